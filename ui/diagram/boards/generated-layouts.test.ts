/*
 * Checks how a board without a fixed picture gets its layout, from the building blocks up to the
 * exchange with the host. The first groups cover the pin templates, the generated geometry, the
 * aliases and the label. The last group follows a board through its life: currentBoardLayout
 * caches a template layout and marks the board as waiting, showBoard asks a scripted host, and the
 * answer either replaces the layout and notifies or is ignored. That order matters, since
 * showBoard asks nothing for a board that was not first given a generated layout.
 */
import { describe, expect, it } from 'vitest';
import type { BoardPinData } from '../../../shared/records/pins.js';
import type { BoardConfig } from './board-config.js';
import { getBoardConfig } from './board-lookup.js';
import { boardLayoutsChanged, currentBoardLayout, showBoard } from './board-layouts.js';
import { BOARD_CONFIGS } from './fixed-layouts.js';
import {
  MINIMAL_PIN_LIST,
  PLATFORM_PIN_TEMPLATES,
  buildGenericAliases,
  extractBoardLabel,
  generateGenericBoardConfig,
  generateMinimalBoardConfig,
  getPinTemplateForPlatform,
} from './generated-layouts.js';

// The layouts are cached for the module's life, as for the window's: every test uses boards of its own.
let boards = 0;
/**
 * The counter makes each fqbn new, and the platform stays in its first two fields, so the template
 * lookup still works: "arduino:avr" becomes something like "arduino:avr:board_1".
 */
const freshBoard = (platform: string) => `${platform}:board_${++boards}`;

/**
 * Splits the pins by side and keeps their order, so a test can compare each row with the names it
 * was built from.
 */
const rows = (config: BoardConfig) => ({
  top: config.pins.filter((pin) => pin.side === 'top').map((pin) => pin.name),
  bottom: config.pins.filter((pin) => pin.side === 'bottom').map((pin) => pin.name),
});

describe('platform pin templates', () => {
  it.each([
    ['arduino:avr', 30],
    ['arduino:megaavr', 40],
    ['arduino:samd', 31],
    ['esp32:esp32', 37],
    ['esp8266:esp8266', 21],
    ['rp2040:rp2040', 38],
    ['STMicroelectronics:stm32', 33],
  ])('%s has %i distinct names', (platform, count) => {
    const template = PLATFORM_PIN_TEMPLATES[platform]!;
    expect(template).toHaveLength(count);
    expect(new Set(template).size).toBe(count);
  });

  it('writes ranges in rising order, with the gaps of the ESP32 and RP2040', () => {
    expect(PLATFORM_PIN_TEMPLATES['arduino:avr']!.slice(0, 7)).toEqual(['5V', '3V3', 'GND', 'VIN', 'D0', 'D1', 'D2']);
    // The last seven GPIO names jump from 27 to 32 and from 36 to 39, so a plain range over the
    // numbers would fail here.
    expect(PLATFORM_PIN_TEMPLATES['esp32:esp32']!.filter((name) => name.startsWith('GPIO')).slice(-7)).toEqual(['GPIO27', 'GPIO32', 'GPIO33', 'GPIO34', 'GPIO35', 'GPIO36', 'GPIO39']);
    expect(PLATFORM_PIN_TEMPLATES['rp2040:rp2040']!.slice(25, 30)).toEqual(['GP21', 'GP22', 'GP26', 'GP27', 'GP28']);
    expect(MINIMAL_PIN_LIST).toEqual(['5V', '3V3', 'GND', 'VIN', 'D0', 'D1', 'D2', 'D3', 'D4', 'D5', 'A0', 'A1', 'SDA', 'SCL', 'MOSI', 'MISO', 'SCK', 'SS', 'TX', 'RX']);
  });

  it.each([
    ['arduino:avr:leonardo', 'arduino:avr'],
    ['arduino:avr:nano:cpu=atmega328old', 'arduino:avr'],
    ['arduino:avr', 'arduino:avr'],
    ['STMicroelectronics:stm32:Nucleo_64', 'STMicroelectronics:stm32'],
  ])('%s takes the %s template', (fqbn, platform) => {
    // The template array itself is returned, chosen by the first two fields alone; the board name
    // and options after them play no part.
    expect(getPinTemplateForPlatform(fqbn)).toBe(PLATFORM_PIN_TEMPLATES[platform]);
  });

  // Platform names are matched with their case, unlike the fixed boards, whose texts are
  // lower-cased first. A board that finds no template gets the minimal layout.
  it.each([
    ['a vendor in the wrong case', 'stmicroelectronics:stm32:nucleo'],
    ['an unknown platform', 'teensy:avr:teensy41'],
    ['one field', 'uno'],
    ['an inherited member name', 'constructor:x:y'],
  ])('%s finds no template', (_case, fqbn) => {
    expect(getPinTemplateForPlatform(fqbn)).toBeUndefined();
  });
});

describe('generateGenericBoardConfig', () => {
  // Thirty names make 15 slots a row, and 15 × 24 plus 30 units of margin at each end gives the
  // width of 420. The first slot's centre is at 42 units, which is 10%.
  it('lays the first half of the names along the top and the rest along the bottom, in 24-unit slots', () => {
    const fqbn = freshBoard('arduino:avr');
    const config = generateGenericBoardConfig('Leonardo', fqbn, PLATFORM_PIN_TEMPLATES['arduino:avr']!);
    expect({ label: config.label, svgUrl: config.svgUrl, width: config.width, height: config.height }).toEqual({ label: 'Leonardo', svgUrl: '', width: 420, height: 160 });
    const { top, bottom } = rows(config);
    expect(top).toEqual(PLATFORM_PIN_TEMPLATES['arduino:avr']!.slice(0, 15));
    expect(bottom).toEqual(PLATFORM_PIN_TEMPLATES['arduino:avr']!.slice(15));
    expect(config.pins[0]).toEqual({ name: '5V', xPct: 10, yPct: 0, side: 'top' });
    expect(config.pins[15]).toEqual({ name: 'D11', xPct: 10, yPct: 100, side: 'bottom' });
    // Slot i is centred at 30 + 24·i + 12 units.
    expect(config.pins[14]!.xPct).toBeCloseTo((378 / 420) * 100, 9);
  });

  // The top row takes the extra name of an odd count, and the wider row sets the width: two slots
  // give 2 × 24 + 60 = 108. With no names the width is still that of one slot, 84.
  it.each([
    ['one name', ['D0'], 84, ['D0'], []],
    ['an odd count', ['A', 'B', 'C'], 108, ['A', 'B'], ['C']],
    ['no names', [], 84, [], []],
  ])('%s: width %i', (_case, names, width, top, bottom) => {
    const config = generateGenericBoardConfig('X', freshBoard('x:y'), names);
    expect(config.width).toBe(width);
    expect(rows(config)).toEqual({ top, bottom });
  });

  it('gives the minimal layout of 20 pins, 300 wide, and the layout cached for the fqbn after that', () => {
    const fqbn = freshBoard('stmicroelectronics:stm32');
    const minimal = generateMinimalBoardConfig('Nucleo', fqbn);
    expect([minimal.width, minimal.height, minimal.pins.length]).toEqual([300, 160, 20]);
    // An fqbn already in the cache gets its old layout back, and the new label and names are
    // ignored. For this reason showBoard drops the generated layout before it builds one from the
    // host's pins.
    expect(generateGenericBoardConfig('Other', fqbn, ['D0'])).toBe(minimal);
    expect(getBoardConfig(fqbn)).toBe(minimal);
    // The cache is keyed by the text exactly as written.
    expect(getBoardConfig(fqbn.toUpperCase())).toBeUndefined();
  });

  it('lays the extra aliases over the bare numbers', () => {
    const config = generateGenericBoardConfig('X', freshBoard('x:y'), ['D2', 'D3', 'A0'], { PA0: 'A0', '3': 'A0' });
    // D3 alone would give '3' the target D3, but the extra alias is applied later and wins. A0
    // adds no bare number.
    expect(config.pinAliases).toEqual({ '2': 'D2', '3': 'A0', PA0: 'A0' });
  });
});

describe('buildGenericAliases', () => {
  // Only D or GPIO followed by nothing but digits yields a bare number. A number that is itself a
  // pin name gets no alias, so it keeps meaning that pin.
  it.each([
    ['a D pin', ['D7'], { '7': 'D7' }],
    ['a number that is a pin itself', ['D2', '2'], {}],
    ['two pins of one number: the later wins', ['D5', 'GPIO5'], { '5': 'GPIO5' }],
    ['GP pins', ['GP4', 'GP25'], {}],
    ['names that only start like pins', ['DAC1', 'D', 'GPIO', 'A3', 'D1x'], {}],
  ])('%s', (_case, names, aliases) => {
    expect(buildGenericAliases(names)).toEqual(aliases);
  });
});

describe('extractBoardLabel', () => {
  // The label comes from the last field, with underscores as spaces and each word capitalised.
  // When that field is empty the whole text is used instead, colons included.
  it.each([
    ['esp32:esp32:adafruit_feather_esp32s3', 'Adafruit Feather Esp32s3'],
    ['rp2040:rp2040:rpipico', 'Rpipico'],
    ['arduino:avr:leonardo', 'Leonardo'],
    ['arduino:avr:', 'Arduino:avr:'],
    ['teensy', 'Teensy'],
  ])('%s → %s', (fqbn, label) => {
    expect(extractBoardLabel(fqbn)).toBe(label);
  });
});

/** A host whose answers the test hands out one by one. */
function scriptedHost() {
  // Questions are kept in the order they were asked, each with the two functions that settle its
  // promise, so a test decides when and how the host replies.
  const asked: { fqbn: string; answer: (data: BoardPinData) => void; fail: (err: Error) => void }[] = [];
  const parsePins = (fqbn: string) =>
    new Promise<BoardPinData>((resolve, reject) => {
      // A promise's executor runs at once, so the question is already listed when showBoard
      // returns and tests can read it without waiting.
      asked.push({ fqbn, answer: resolve, fail: reject });
    });
  return { asked, parsePins };
}

/** Lets every answer already handed out be taken in. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function countChanges(): { readonly count: number; stop(): void } {
  let count = 0;
  const stop = boardLayoutsChanged.subscribe(() => count++);
  // The count is a getter because a plain property would hold the value copied at creation, zero.
  // Calling stop ends the subscription to the signal, which all tests here share.
  return { get count() { return count; }, stop: () => void stop() };
}

describe('a generated layout rebuilt from the host\'s pins', () => {
  // The answer is made to differ from the template in both pins and aliases. Its alias '13'
  // contradicts the bare number that D13 would give, which shows which of the two wins.
  const HOST_PINS: BoardPinData = { pins: ['5V', 'GND', 'A0', 'D2', 'D13', 'SDA'], aliases: { PB5: 'D13', '13': 'SDA' } };

  it('shows the template at once, then the host\'s pins with their aliases, asking the host once', async () => {
    // The rename gives a readable label to check and keeps the unique number at the end, so the
    // board is still new to the cache.
    const fqbn = freshBoard('arduino:avr').replace(/board_\d+$/, (id) => `leonardo_${id}`);
    const host = scriptedHost();
    const changes = countChanges();
    // This call must come before showBoard, as it marks the board as waiting for the host's pins;
    // without it no question would be asked.
    const template = currentBoardLayout(fqbn);
    expect(template.label).toMatch(/^Leonardo Board/);
    expect([template.width, template.height, rows(template).top.length, rows(template).bottom.length]).toEqual([420, 160, 15, 15]);

    const hide = showBoard(fqbn, host.parsePins);
    expect(host.asked.map((a) => a.fqbn)).toEqual([fqbn]);
    host.asked[0]!.answer(HOST_PINS);
    // The answer is handled in a promise callback, so the rebuilt layout exists only after this
    // wait.
    await settle();

    const rebuilt = currentBoardLayout(fqbn);
    expect(rebuilt).not.toBe(template);
    expect(getBoardConfig(fqbn)).toBe(rebuilt);
    expect(rebuilt.label).toBe(template.label);
    expect(rows(rebuilt)).toEqual({ top: ['5V', 'GND', 'A0'], bottom: ['D2', 'D13', 'SDA'] });
    // The host's aliases win over the bare numbers.
    expect(rebuilt.pinAliases).toEqual({ '2': 'D2', '13': 'SDA', PB5: 'D13' });
    expect(changes.count).toBe(1);

    // Shown again later, by this diagram or another: the rebuilt layout, and no second question.
    hide();
    // The first showing removed the board from the waiting set, and the cached layout keeps it
    // from being added again, so this showing asks nothing.
    const again = showBoard(fqbn, host.parsePins);
    expect(host.asked).toHaveLength(1);
    expect(currentBoardLayout(fqbn)).toBe(rebuilt);
    again();
    changes.stop();
  });

  it('drops an answer that comes after the diagram moved to another board; the template stays for good', async () => {
    const first = freshBoard('esp32:esp32');
    const second = freshBoard('esp32:esp32');
    const host = scriptedHost();
    const changes = countChanges();
    const template = currentBoardLayout(first);
    const hideFirst = showBoard(first, host.parsePins);
    // With its only showing ended, the board is no longer counted as shown when the answer
    // arrives, and that answer is thrown away.
    hideFirst();
    currentBoardLayout(second);
    const hideSecond = showBoard(second, host.parsePins);
    host.asked[0]!.answer(HOST_PINS);
    await settle();
    expect(currentBoardLayout(first)).toBe(template);
    expect(changes.count).toBe(0);

    // Shows the board and hides it at once. The earlier question used up its one chance, so the
    // host's list still holds just the two boards.
    showBoard(first, host.parsePins)();
    expect(host.asked.map((a) => a.fqbn)).toEqual([first, second]);
    hideSecond();
    changes.stop();
  });

  it('keeps the answer while another diagram still shows the board', async () => {
    const fqbn = freshBoard('rp2040:rp2040');
    const host = scriptedHost();
    currentBoardLayout(fqbn);
    const hideMain = showBoard(fqbn, host.parsePins);
    // Raises the count for this board to two and asks nothing, because the first showing has
    // already put the question.
    const hidePreview = showBoard(fqbn, host.parsePins);
    hideMain();
    // Were this call counted, the number of showings would fall from one to zero and the answer
    // below would be dropped.
    hideMain(); // a second call must not hide the other diagram's showing
    host.asked[0]!.answer(HOST_PINS);
    await settle();
    expect(rows(currentBoardLayout(fqbn)).top).toEqual(['5V', 'GND', 'A0']);
    hidePreview();
  });

  // The second case carries an alias but no pins: an empty pin list discards the whole answer,
  // aliases included.
  it.each([
    ['fails', (a: ReturnType<typeof scriptedHost>['asked'][number]) => a.fail(new Error('no variant'))],
    ['answers no pins', (a: ReturnType<typeof scriptedHost>['asked'][number]) => a.answer({ pins: [], aliases: { PB5: 'D13' } })],
  ])('keeps the template layout when the host %s, and does not ask again', async (_case, answer) => {
    // This platform has no template, so the layout that must survive is the minimal one.
    const fqbn = freshBoard('teensy:avr');
    const host = scriptedHost();
    const changes = countChanges();
    const minimal = currentBoardLayout(fqbn);
    expect(minimal.pins.map((pin) => pin.name)).toEqual(MINIMAL_PIN_LIST);
    const hide = showBoard(fqbn, host.parsePins);
    answer(host.asked[0]!);
    await settle();
    // Identity shows that the cached layout was neither dropped nor rebuilt into an equal copy.
    expect(currentBoardLayout(fqbn)).toBe(minimal);
    expect(changes.count).toBe(0);
    hide();
    showBoard(fqbn, host.parsePins)();
    expect(host.asked).toHaveLength(1);
    changes.stop();
  });

  // A fixed layout is returned before the board can be marked as waiting, so showing it finds
  // nothing to ask.
  it('never asks the host about a fixed board', () => {
    const host = scriptedHost();
    expect(currentBoardLayout('arduino:avr:nano')).toBe(BOARD_CONFIGS.nano);
    showBoard('arduino:avr:nano', host.parsePins)();
    expect(host.asked).toEqual([]);
  });
});
