/*
 * Exercises the assembled toolchain through its bridge operations and direct methods, each test on
 * a fresh harness. The first group covers the set of operations, edits of the board index URLs,
 * and the environment variables that redirect the package index and the default URLs. The second
 * group installs platforms and compares the pin names and aliases read for particular boards,
 * including the empty answer when there is nothing to read. The local HTTP server in one test
 * stands in for the package index, so that test needs no outside network.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../bridge/index.js';
import { DEFAULT_BOARD_INDEX_URLS } from './toolchain-settings.js';
import { createHarness, haveDebianAvrCore, type Harness } from '../../test/support/toolchain-harness.js';

/**
 * Evaluated while the file loads, because `skipIf` needs the answer when the tests are registered,
 * before any hook has run.
 */
const avr = haveDebianAvrCore();

let h: Harness;
const call = {} as CallContext;
const POWER = ['GND', 'VIN', '5V', '3V3'];
/**
 * Counts from zero: `analog(3)` gives A0, A1 and A2.
 */
const analog = (count: number) => Array.from({ length: count }, (_, i) => `A${i}`);
const digital = (count: number) => Array.from({ length: count }, (_, i) => `D${i}`);
/**
 * The order matters, since arrays are compared position by position: power names first, then
 * analog pins, then the bus names.
 */
const UNO_PINS = [...POWER, ...analog(8), 'SS', 'MOSI', 'MISO', 'SCK', 'SDA', 'SCL'];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h?.dispose();
});

describe('the toolchain’s bridge operations', () => {
  it('serves exactly the toolchain operations', async () => {
    h = await createHarness();
    // Both sides are sorted, so order is free, but an operation added or dropped without updating
    // this list fails the test.
    expect(Object.keys(h.toolchain.operations).sort()).toEqual(
      [
        'boardList', 'ensureCore', 'boardListAll', 'coreInstall', 'coreUninstall', 'boardDetails', 'addBoardUrl', 'removeBoardUrl',
        'getBoardUrls', 'fetchPackageIndex', 'libInstall', 'libSearch', 'libList', 'libUninstall', 'parsePins', 'healthCheck',
      ].sort(),
    );
  });

  it('starts with the default index URLs, and edits them through the bridge', async () => {
    h = await createHarness();
    const ops = h.toolchain.operations;
    expect(await ops.getBoardUrls!([], call)).toEqual(DEFAULT_BOARD_INDEX_URLS);
    expect(await ops.addBoardUrl!(['https://boards.example/index.json'], call)).toBeNull();
    expect(await ops.removeBoardUrl!([DEFAULT_BOARD_INDEX_URLS[0]!], call)).toBeNull();
    // Removing the first default leaves the rest in place, and the added URL stands behind them.
    expect(await ops.getBoardUrls!([], call)).toEqual([...DEFAULT_BOARD_INDEX_URLS.slice(1), 'https://boards.example/index.json']);
    // a removed default comes back at the next start
    await h.toolchain.ensureCliConfig();
    // The restored default is appended at the end instead of returning to its old first place, and
    // the user's own URL survives the restart.
    expect(await ops.getBoardUrls!([], call)).toEqual([...DEFAULT_BOARD_INDEX_URLS.slice(1), 'https://boards.example/index.json', DEFAULT_BOARD_INDEX_URLS[0]]);
  });

  it('summarises the package index found at CORVANE_PACKAGE_INDEX_URL', async () => {
    // The entry carries no website or URL fields, which is why the summary below expects empty
    // texts for them. The maintainer comes from the package, the name and boards from its
    // platform.
    const index = { packages: [{ name: 'acme', maintainer: 'Acme', platforms: [{ architecture: 'avr', name: 'Acme AVR', boards: [{ name: 'Rocket' }] }] }] };
    const requests: string[] = [];
    const server = createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(index));
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/package_index.json`;
      h = await createHarness({}, { env: { CORVANE_PACKAGE_INDEX_URL: url } });
      expect(await h.toolchain.operations.fetchPackageIndex!([], call)).toEqual([
        { name: 'Acme AVR', maintainer: 'Acme', websiteUrl: '', boardManagerUrl: '', boards: ['Rocket'] },
      ]);
      // One call leads to exactly one request, for the path given in the variable.
      expect(requests).toEqual(['/package_index.json']);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('takes the default URLs from CORVANE_BOARD_INDEX_URLS when set', async () => {
    // One variable holds several URLs separated by commas, and they replace the built-in defaults
    // instead of joining them.
    h = await createHarness({}, { env: { CORVANE_BOARD_INDEX_URLS: 'https://mirror.example/a.json,https://mirror.example/b.json' } });
    expect(await h.toolchain.getBoardManagerUrls()).toEqual(['https://mirror.example/a.json', 'https://mirror.example/b.json']);
  });
});

describe('parsePins over installed platforms', () => {
  // The lists differ in more than length: the mega has 16 analog names, the micro 12, and the
  // micro has SDA and SCL ahead of the SPI names. The nano case carries a menu option after the
  // board name and still gives the same pins as the uno.
  it.skipIf(!avr).each([
    { fqbn: 'arduino:avr:uno', pins: UNO_PINS, aliases: {} },
    { fqbn: 'arduino:avr:nano:cpu=atmega328', pins: UNO_PINS, aliases: {} },
    { fqbn: 'arduino:avr:mega', pins: [...POWER, ...analog(16), 'SS', 'MOSI', 'MISO', 'SCK', 'SDA', 'SCL'], aliases: {} },
    { fqbn: 'arduino:avr:micro', pins: [...POWER, ...analog(12), 'SDA', 'SCL', 'SS', 'MOSI', 'MISO', 'SCK'], aliases: {} },
  ])('$fqbn from Debian’s AVR core', async ({ fqbn, pins, aliases }) => {
    h = await createHarness();
    await h.toolchain.ensureCore('arduino:avr');
    expect(await h.toolchain.operations.parsePins!([fqbn], call)).toEqual({ pins, aliases });
  });

  it('an STM32 board whose variant comes from its part number menu', async () => {
    h = await createHarness();
    await h.toolchain.coreInstall('STMicroelectronics:stm32');
    const data = await h.toolchain.parsePinsArduinoH('STMicroelectronics:stm32:Nucleo_64:pnum=NUCLEO_F411RE');
    expect(data.pins).toEqual([...POWER, ...analog(6), ...digital(16), 'SDA', 'SCL', 'MOSI', 'MISO', 'SCK', 'SS', 'TX', 'RX']);
    // Several names may lead to one pin: PB9 and SDA both give D14, PA3 and RX both give D0.
    // Aliases beyond those listed are allowed.
    expect(data.aliases).toMatchObject({ PA3: 'D0', PA0: 'A0', PC0: 'A5', PB9: 'D14', SDA: 'D14', SCL: 'D15', TX: 'D1', RX: 'D0' });
  });

  // Here the chip's GPIO names are the alias keys and the board's function names the values, so
  // GPIO21 leads to SDA. A key can also be a bare number, as with 36 for A0.
  it.each([
    { platform: 'esp32:esp32', fqbn: 'esp32:esp32:esp32', has: ['A0', 'T0', 'SDA'], aliases: { GPIO21: 'SDA', '36': 'A0' } },
    { platform: 'rp2040:rp2040', fqbn: 'rp2040:rp2040:rpipico', has: ['A0', 'GP0', 'GP28', 'SDA'], aliases: { GPIO26: 'A0', GPIO4: 'SDA' } },
  ])('$fqbn', async ({ platform, fqbn, has, aliases }) => {
    h = await createHarness();
    await h.toolchain.coreInstall(platform);
    const data = await h.toolchain.parsePinsArduinoH(fqbn);
    expect(data.pins).toEqual(expect.arrayContaining([...POWER, ...has]));
    expect(data.aliases).toMatchObject(aliases);
    // `arrayContaining` ignores order, so this separately requires the power names to come first.
    expect(data.pins.slice(0, 4)).toEqual(POWER);
  });

  // Both cases give the same empty value but differ in cost: a well-formed name takes one CLI run
  // to learn that its platform is absent, while `--list` is turned away before any run and so
  // cannot be taken for an option.
  it.each([
    { why: 'a platform that is not installed', fqbn: 'esp32:esp32:esp32', runs: 1 },
    { why: 'a text that is not a board name', fqbn: '--list', runs: 0 },
  ])('answers the empty value for $why', async ({ fqbn, runs }) => {
    h = await createHarness();
    expect(await h.toolchain.parsePinsArduinoH(fqbn)).toEqual({ pins: [], aliases: {} });
    expect(await h.commands()).toHaveLength(runs);
  });
});
