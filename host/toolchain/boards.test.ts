/*
 * Checks the board list and the catalogue at two levels. The readers `detectedBoardsFrom` and
 * `catalogueFrom` get hand-made JSON and are compared with whole expected lists. After that the
 * same answers come through a harness toolchain, which records its commands and can be told to
 * fail, so index updates and refused names show up in the command log. A test that needs a harness
 * puts it in the shared `h`, from which it is disposed afterwards.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CLI_FIXTURES, DEFAULT_UNO_PORT } from '../../test/support/arduino-cli/index.js';
import { catalogueFrom, detectedBoardsFrom, INDEX_REFRESH_MS } from './boards.js';
import { createHarness, haveDebianAvrCore, type Harness } from '../../test/support/toolchain-harness.js';

/**
 * Read once while the file loads, because `it.skipIf` needs its answer before a test starts.
 */
const avr = haveDebianAvrCore();

/**
 * Set by a test before use and emptied after it. The reader tests leave it undefined, which is why
 * the clean-up uses `?.`.
 */
let h: Harness | undefined;
afterEach(async () => {
  // Spies go first, so `console.error` is real again even when the disposal after it fails.
  vi.restoreAllMocks();
  await h?.dispose();
  h = undefined;
});

const json = (value: unknown) => JSON.stringify(value);

describe('reading a board list', () => {
  // The default label has no "USB" in it, so with this label only the address can make a port
  // count as USB serial.
  const serial = (address: string, label = 'Serial Port') => ({ address, protocol: 'serial', protocol_label: label });
  // In the second case COM3 and /dev/ttyUSB0 pass by their label, the three /dev/cu ports by a
  // part of their address. /dev/ttyS0 has neither sign, the network port fails on its protocol
  // although its label says USB, and an empty address is dropped even with a USB label. An empty
  // `matching_boards` counts as no match, so /dev/ttyUSB0 still goes through the port check.
  it.each([
    {
      why: 'one entry per matching board, all on the port',
      ports: [{ port: serial('/dev/ttyACM0', 'Serial Port (USB)'), matching_boards: [{ name: 'Arduino Uno', fqbn: 'arduino:avr:uno' }, { fqbn: 'arduino:avr:unowifi' }, {}] }],
      boards: [
        { name: 'Arduino Uno', fqbn: 'arduino:avr:uno', port: '/dev/ttyACM0' },
        { name: 'Unknown', fqbn: 'arduino:avr:unowifi', port: '/dev/ttyACM0' },
        { name: 'Unknown', fqbn: '', port: '/dev/ttyACM0' },
      ],
    },
    {
      why: 'unmatched USB serial ports by label or by address',
      ports: [
        { port: serial('COM3', 'Serial Port (USB)') },
        { port: serial('/dev/cu.usbserial-1410') },
        { port: serial('/dev/cu.usbmodem14101') },
        { port: serial('/dev/cu.wchusbserial1420') },
        { port: serial('/dev/ttyS0') },
        { port: { address: '192.168.1.7', protocol: 'network', protocol_label: 'Network Port USB' } },
        { port: serial('', 'Serial Port (USB)') },
        { port: serial('/dev/ttyUSB0', 'Serial Port (USB)'), matching_boards: [] },
      ],
      boards: ['COM3', '/dev/cu.usbserial-1410', '/dev/cu.usbmodem14101', '/dev/cu.wchusbserial1420', '/dev/ttyUSB0'].map((port) => ({
        name: 'Unknown board',
        fqbn: '',
        port,
      })),
    },
    {
      why: 'an entry without a port gives an empty address',
      ports: [{ matching_boards: [{ name: 'Board', fqbn: 'a:b:c' }] }],
      boards: [{ name: 'Board', fqbn: 'a:b:c', port: '' }],
    },
  ])('$why', ({ ports, boards }) => {
    // The same entries are read wrapped in `detected_ports` and then bare, and both must give the
    // same boards in the same order.
    expect(detectedBoardsFrom(json({ detected_ports: ports }))).toEqual(boards);
    // older toolchains answer the list itself
    expect(detectedBoardsFrom(json(ports))).toEqual(boards);
  });

  // A damaged answer is dropped whole, with no partial result: in the last case the entry before
  // the 7 would make a board, yet the 7 empties the list. Text after otherwise valid JSON has the
  // same effect.
  it.each([
    ['not JSON', 'No boards found.'],
    ['JSON with noise after it', `${json({ detected_ports: [] })}\nwarning: something`],
    ['a member that is not a list', json({ detected_ports: { port: {} } })],
    ['an object without the member', json({ ports: [] })],
    ['an entry that is not an object', json([{ matching_boards: [{ name: 'x', fqbn: 'a:b:c' }] }, 7])],
  ])('answers an empty list for %s', (_why, output) => {
    expect(detectedBoardsFrom(output)).toEqual([]);
  });
});

describe('reading the board catalogue', () => {
  // A release's boards carry names only, so an fqbn in the catalogue can come from nowhere but the
  // "board listall" answer.
  const release = (name: string, boards: string[]) => ({ name, boards: boards.map((b) => ({ name: b })) });
  // "Twin" and "twin" share one lower-case key in the name map, so the second fqbn replaces the
  // first. The last two entries lack an fqbn or a name and add nothing to the map.
  const listAll = json({
    boards: [
      { name: 'Uno', fqbn: 'arduino:avr:uno' },
      { name: 'Twin', fqbn: 'first:arch:twin' },
      { name: 'twin', fqbn: 'second:arch:twin' },
      { name: 'No Fqbn' },
      { fqbn: 'no:name:board' },
    ],
  });

  it('joins each platform release’s boards with the fqbns of the installed boards', () => {
    // The AVR release also lists a board with an empty name, which is left out of the result,
    // while "No Fqbn" stays with an empty fqbn. The first:arch release has no name of its own, so
    // its id stands in as the platform name.
    const search = json({
      platforms: [
        { id: 'arduino:avr', installed_version: '1.8.6', latest_version: '1.8.6', releases: { '1.8.6': release('Arduino AVR Boards', ['Uno', 'No Fqbn', '']) } },
        { id: 'first:arch', installed_version: '1.0.0', latest_version: '1.0.0', releases: { '1.0.0': release('', ['Twin']) } },
        { id: 'second:arch', installed_version: '2.0.0', latest_version: '2.0.0', releases: { '2.0.0': release('Second', ['TWIN']) } },
        { id: 'esp32:esp32', latest_version: '3.0.0', releases: { '3.0.0': release('esp32', ['Uno']) } },
      ],
    });
    expect(catalogueFrom(search, listAll)).toEqual([
      { name: 'Uno', fqbn: 'arduino:avr:uno', platform: 'arduino:avr', platformName: 'Arduino AVR Boards', installed: true },
      { name: 'No Fqbn', fqbn: '', platform: 'arduino:avr', platformName: 'Arduino AVR Boards', installed: true },
      // a board offered by two platforms under one name gets the later fqbn in both entries
      { name: 'Twin', fqbn: 'second:arch:twin', platform: 'first:arch', platformName: 'first:arch', installed: true },
      { name: 'TWIN', fqbn: 'second:arch:twin', platform: 'second:arch', platformName: 'Second', installed: true },
      // a board of a platform that is not installed never borrows the fqbn of a same-named installed board
      { name: 'Uno', fqbn: '', platform: 'esp32:esp32', platformName: 'esp32', installed: false },
    ]);
  });

  it('falls back to the installed release, and skips platforms without either release', () => {
    // For a:one the latest release 2.0 is not among the releases, so 1.0 is taken. a:two has no
    // installed version to fall back on and a:three has no releases at all. "constructor" is a
    // name that plain objects inherit, and it must not pass for a release.
    const search = json([
      { id: 'a:one', installed_version: '1.0', latest_version: '2.0', releases: { '1.0': release('One (installed)', ['A']) } },
      { id: 'a:two', latest_version: '2.0', releases: { '1.0': release('Two', ['B']) } },
      { id: 'a:three', installed_version: '1.0', latest_version: '2.0' },
      { id: 'a:four', latest_version: 'constructor', releases: {} },
    ]);
    // An unreadable "board listall" answer costs only the fqbns; the entry itself stays, still
    // marked as installed.
    expect(catalogueFrom(search, 'not json')).toEqual([{ name: 'A', fqbn: '', platform: 'a:one', platformName: 'One (installed)', installed: true }]);
  });

  // The search answer decides which boards exist, so without its platform list the valid `listAll`
  // adds nothing.
  it.each([['not json'], [json({ platforms: 'none' })], [`${json({ platforms: [] })}\nnoise`]])('answers an empty list for a search answer of %s', (search) => {
    expect(catalogueFrom(search, listAll)).toEqual([]);
  });
});

describe('boards through the toolchain', () => {
  it.skipIf(!avr)('lists the connected Uno as an unknown USB board until its platform is installed', async () => {
    // The Uno's address has none of the USB address parts, so its label must bring it in while no
    // installed platform matches it. The network port is left out even though its properties name
    // a board.
    h = await createHarness({
      ports: [
        DEFAULT_UNO_PORT,
        { address: '/dev/cu.usbserial-1410' },
        { address: '/dev/ttyS0' },
        { address: '192.168.4.1', protocol: 'network', properties: { board: 'uno' } },
      ],
    });
    expect(await h.toolchain.listBoards()).toEqual([
      { name: 'Unknown board', fqbn: '', port: '/dev/ttyACM0' },
      { name: 'Unknown board', fqbn: '', port: '/dev/cu.usbserial-1410' },
    ]);
    // Once the platform is there, the same port has a matching board, which takes the place of the
    // "Unknown board" entry.
    await h.toolchain.ensureCore('arduino:avr');
    expect((await h.toolchain.listBoards())[0]).toEqual({ name: 'Arduino UNO', fqbn: 'arduino:avr:uno', port: '/dev/ttyACM0' });
  });

  it.each([
    { fault: 'stderr', why: 'noise on standard error' },
    { fault: 'exit=1', why: 'a failed run' },
  ])('answers empty lists and none for $why', async ({ fault }) => {
    h = await createHarness({ ports: [{ address: '/dev/ttyACM0', properties: { vid: '0x303a', pid: '0x1001' } }] });
    await h.toolchain.coreInstall('esp32:esp32');
    // Both lists are filled before the fault is set, so the empty answers below are due to the
    // fault and not to an empty harness.
    expect(await h.toolchain.listBoards()).not.toEqual([]);
    expect(await h.toolchain.boardListAll()).not.toEqual([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No command is named here, so the fault meets every run below. `boardListAll` does not look
    // at `success`; its list is empty because the output gives no platforms.
    h.fault(fault);
    expect(await h.toolchain.listBoards()).toEqual([]);
    expect(await h.toolchain.boardListAll()).toEqual([]);
    expect(await h.toolchain.boardDetails('esp32:esp32:esp32')).toBeNull();
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set());
  });

  it.skipIf(!avr)('builds the catalogue: installed boards with their fqbn, the others without', async () => {
    h = await createHarness();
    await h.toolchain.ensureCore('arduino:avr');
    const catalogue = await h.toolchain.boardListAll();
    expect(catalogue).toContainEqual({ name: 'Arduino UNO', fqbn: 'arduino:avr:uno', platform: 'arduino:avr', platformName: 'Arduino AVR Boards', installed: true });
    const esp32 = catalogue.filter((entry) => entry.platform === 'esp32:esp32');
    // `every` is true for an empty list, so the check after this one means something only when
    // there are esp32 entries.
    expect(esp32.length).toBeGreaterThan(0);
    expect(esp32.every((entry) => entry.fqbn === '' && !entry.installed)).toBe(true);
    expect(new Set(catalogue.map((entry) => entry.platform))).toEqual(new Set(DEFAULT_CLI_FIXTURES.platforms.map((p) => p.id)));
  });

  it('updates the index at the first catalogue request, then at most every five minutes, and after a URL change', async () => {
    // The start must be above INDEX_REFRESH_MS: the last update counts as 0, and 1,000,000 - 0 >
    // 300,000 makes the first request update. At exactly 300,000 later the difference is not
    // greater, so no update follows; one millisecond more brings the second. A URL change sets the
    // last update back to 0, so the third and fourth come without the clock moving.
    let clock = 1_000_000;
    h = await createHarness({}, { now: () => clock });
    // Counts over the whole life of the harness, so the expected numbers below add up and do not
    // start again.
    const updates = async () => (await h!.commands()).filter((argv) => argv.join(' ') === 'core update-index').length;
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(1);
    clock += INDEX_REFRESH_MS;
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(1);
    clock += 1;
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(2);
    await h.toolchain.addBoardManagerUrl('https://boards.example/package_acme_index.json');
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(3);
    await h.toolchain.removeBoardManagerUrl('https://boards.example/package_acme_index.json');
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(4);
    await h.toolchain.boardListAll();
    expect(await updates()).toBe(4);
    // The update has to come before the search, or the catalogue would be built from the old
    // index.
    const order = (await h.commands()).slice(0, 3).map((argv) => argv.slice(0, 2).join(' '));
    expect(order).toEqual(['core update-index', 'core search', 'board listall']);
  });

  it('does not start a second index update while one is running', async () => {
    h = await createHarness();
    // The delay keeps the first update running while the second request arrives.
    h.fault('delay=300', 'update-index');
    // The first call notes its start time before it waits, so the second finds a fresh time and
    // goes on to its search without an update of its own.
    await Promise.all([h.toolchain.boardListAll(), h.toolchain.boardListAll()]);
    expect((await h.commands()).filter((argv) => argv[1] === 'update-index')).toHaveLength(1);
  });

  it('offers the platforms of an added package index in the next catalogue', async () => {
    const acmeUrl = 'https://boards.example/package_acme_index.json';
    // The added platform uses the esp32 fixture folder as its source, and `indexUrl` ties it to an
    // index that is not configured yet.
    h = await createHarness({
      platforms: [
        ...DEFAULT_CLI_FIXTURES.platforms,
        { id: 'acme:widget', version: '1.0.0', name: 'Acme Widgets', source: path.join(path.dirname(DEFAULT_CLI_FIXTURES.platforms[1]!.source), 'esp32'), indexUrl: acmeUrl },
      ],
    });
    expect((await h.toolchain.boardListAll()).some((entry) => entry.platform === 'acme:widget')).toBe(false);
    // The request above has just updated the index, so the platform can appear at once only
    // because adding a URL forces the next update.
    await h.toolchain.addBoardManagerUrl(acmeUrl);
    expect((await h.toolchain.boardListAll()).filter((entry) => entry.platform === 'acme:widget').map((e) => e.platformName)).toContain('Acme Widgets');
  });

  it('answers board details as the parsed object, and none for a board that is not known or not a board name', async () => {
    h = await createHarness();
    await h.toolchain.coreInstall('esp32:esp32');
    const details = await h.toolchain.boardDetails('esp32:esp32:esp32');
    expect(details?.name).toBe('ESP32 Dev Module');
    expect(details?.build_properties).toContain('build.variant=esp32');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This name has the right shape, so it reaches the toolchain, and the null comes from what
    // that answers.
    expect(await h.toolchain.boardDetails('esp32:esp32:nosuchboard')).toBeNull();
    // The log is emptied so that the final check proves the two malformed names were refused
    // before a command ran.
    await h.clearCommands();
    expect(await h.toolchain.boardDetails('--help')).toBeNull();
    expect(await h.toolchain.boardDetails('esp32:esp32')).toBeNull();
    expect(await h.commands()).toEqual([]);
  });
});
