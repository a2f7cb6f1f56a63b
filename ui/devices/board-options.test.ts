/*
 * Pins down what the board and port drop-downs offer: which entries, in which groups and order,
 * and under what names. Board lists are compared as short strings made by `shape`, with the fixed
 * `HEAD` and `TAIL` around the groups that vary by case. The naming rule tested first on
 * `displayName` shows up again in the later tests, where a board called "Pico" is expected as
 * "RP2040: Pico".
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBoard } from '../../shared/records/boards.js';
import type { RecentBoard } from '../../shared/records/project-files.js';
import { BOARD_MANAGER_VALUE, CURATED_FQBNS, SEPARATOR_LABEL, boardOptions, displayName, knownBoardName, portOptions } from './board-options.js';

/**
 * The time is the same in every entry, so the recent order expected below follows the place in the
 * array, not `usedAt`.
 */
const recent = (fqbn: string, name: string): RecentBoard => ({ fqbn, name, usedAt: '2025-01-01T00:00:00.000Z' });
const detected = (fqbn: string, name: string, port: string): DetectedBoard => ({ fqbn, name, port });

/** The options as "value=label" strings, separators as "---": easy to read in a table. */
function shape(options: ReturnType<typeof boardOptions>): string[] {
  // The flag has to decide here, not the value: a separator and "Select Board" both have the value
  // "".
  return options.map((o) => (o.disabled ? '---' : `${o.value}=${o.label}`));
}

/**
 * The first entry starts with "=" because the value of "Select Board" is empty. The five after it
 * are the curated boards, in the order they are offered.
 */
const HEAD = [
  '=Select Board',
  'arduino:avr:uno=Arduino Uno',
  'arduino:avr:nano=Arduino Nano',
  'arduino:avr:mega=Arduino Mega',
  'esp32:esp32:esp32=ESP32',
  'esp32:esp32:esp32c6=ESP32-C6',
];
const TAIL = ['---', `${BOARD_MANAGER_VALUE}=Other boards...`];

describe('displayName', () => {
  // The expected prefix is the second part of the fqbn in capitals, so `vendor:arch` gives "ARCH:
  // " and an fqbn of one part gives none. Names of up to 12 characters after trimming get it, and
  // so do longer ones made of a short stem and then digits: `ESP32S3000000001` is `ESP32S`, six
  // characters, followed by ten digits. Trimming serves the count only; the spaces around "Pico W"
  // are still there in the result.
  it.each([
    ['a short name gets the architecture in front', 'Pico', 'rp2040:rp2040:rpipico', 'RP2040: Pico'],
    ['a descriptive name with spaces stays', 'Arduino Mega 2560', 'arduino:avr:mega', 'Arduino Mega 2560'],
    ['exactly 12 characters is generic', 'Nucleo-64 L4', 'STMicroelectronics:stm32:Nucleo_64', 'STM32: Nucleo-64 L4'],
    ['13 characters with a space is not', 'ESP32 Dev Kit', 'esp32:esp32:esp32', 'ESP32 Dev Kit'],
    ['13 characters without a stem and digits is not', 'raspberrypico', 'rp2040:rp2040:rpipico', 'raspberrypico'],
    ['the length is counted after trimming', '   Pico W   ', 'rp2040:rp2040:rpipicow', 'RP2040:    Pico W   '],
    ['a stem of six and only digits after it is generic however long', 'ESP32S3000000001', 'esp32:esp32:esp32s3', 'ESP32: ESP32S3000000001'],
    ['a stem of seven before the digits is not', 'ESP32S3X00000001', 'esp32:esp32:esp32s3', 'ESP32S3X00000001'],
    ['a stem with an underscore counts as a stem', 'nrf_52000000000001', 'adafruit:nrf52:feather', 'NRF52: nrf_52000000000001'],
    ['an fqbn of one part leaves it unchanged', 'Pico', 'rpipico', 'Pico'],
    ['an empty fqbn leaves it unchanged', 'Unknown', '', 'Unknown'],
    ['two parts are enough', 'Dev', 'vendor:arch', 'ARCH: Dev'],
    ['menu options after the board do not matter', 'Nano', 'arduino:avr:nano:cpu=atmega328old', 'AVR: Nano'],
  ])('%s: %j on %s', (_case, name, fqbn, expected) => {
    expect(displayName(name, fqbn)).toBe(expected);
  });
});

describe('boardOptions', () => {
  it('with nothing recent or detected: "Select Board", the five curated boards, then "Other boards..."', () => {
    expect(shape(boardOptions([], []))).toEqual([...HEAD, ...TAIL]);
    // Without "Select Board", the part of each entry before "=" is its fqbn, so this holds the
    // exported list to the same boards in the same order as the options.
    expect(CURATED_FQBNS.map((b) => b.value)).toEqual(HEAD.slice(1).map((entry) => entry.split('=')[0]));
  });

  it('separators are disabled and read as a line', () => {
    const separators = boardOptions([], []).filter((o) => o.disabled);
    expect(separators).toEqual([{ value: '', label: SEPARATOR_LABEL, disabled: true }]);
  });

  // `groups` is only what stands between `HEAD` and `TAIL`. Together the cases fix the precedence:
  // a curated board is not repeated in a later group, and a recent one is not repeated among the
  // detected. In the first case the Uno sits between two other recent boards and drops out, while
  // those two keep their order.
  it.each([
    {
      case: 'recent boards that are not curated follow behind a separator, in the recent order',
      recent: [recent('rp2040:rp2040:rpipico', 'Pico'), recent('arduino:avr:uno', 'Arduino Uno'), recent('esp32:esp32:esp32s3', 'ESP32S3 Dev Module')],
      detected: [],
      groups: ['---', 'rp2040:rp2040:rpipico=RP2040: Pico', 'esp32:esp32:esp32s3=ESP32S3 Dev Module'],
    },
    {
      case: 'a recent board with an empty fqbn is left out, and so is its separator',
      recent: [recent('', 'Unknown')],
      detected: [],
      groups: [],
    },
    {
      case: 'a detected curated board is not listed a second time',
      recent: [],
      detected: [detected('arduino:avr:uno', 'Arduino UNO', '/dev/ttyACM0')],
      groups: [],
    },
    {
      case: 'a detected board that is also recent is listed once, in the recent group',
      recent: [recent('rp2040:rp2040:rpipico', 'Raspberry Pi Pico')],
      detected: [detected('rp2040:rp2040:rpipico', 'Pico', '/dev/ttyACM1')],
      groups: ['---', 'rp2040:rp2040:rpipico=Raspberry Pi Pico'],
    },
    {
      case: 'detected boards with an empty fqbn add no option',
      recent: [],
      detected: [detected('', 'Unknown board', '/dev/ttyUSB0')],
      groups: [],
    },
    {
      case: 'detected boards come after the recent ones, each behind its own separator',
      recent: [recent('esp32:esp32:esp32s3', 'ESP32S3 Dev Module')],
      detected: [detected('rp2040:rp2040:rpipico', 'Raspberry Pi Pico', '/dev/ttyACM1')],
      groups: ['---', 'esp32:esp32:esp32s3=ESP32S3 Dev Module', '---', 'rp2040:rp2040:rpipico=Raspberry Pi Pico'],
    },
    {
      case: 'one option per detected fqbn, in the order of first occurrence, named by the last entry',
      recent: [],
      detected: [
        detected('rp2040:rp2040:rpipico', 'Raspberry Pi Pico', '/dev/ttyACM1'),
        detected('esp32:esp32:esp32s3', 'ESP32S3 Dev Module', '/dev/ttyACM2'),
        detected('rp2040:rp2040:rpipico', 'Pico', '/dev/ttyACM3'),
      ],
      groups: ['---', 'rp2040:rp2040:rpipico=RP2040: Pico', 'esp32:esp32:esp32s3=ESP32S3 Dev Module'],
    },
    {
      case: 'a recent board listed twice is offered once, at its first place',
      recent: [recent('esp32:esp32:esp32s3', 'ESP32S3 Dev Module'), recent('rp2040:rp2040:rpipico', 'Pico'), recent('esp32:esp32:esp32s3', 'Other name')],
      detected: [],
      groups: ['---', 'esp32:esp32:esp32s3=ESP32S3 Dev Module', 'rp2040:rp2040:rpipico=RP2040: Pico'],
    },
  ])('$case', ({ recent: recentBoards, detected: detectedBoards, groups }) => {
    // With empty `groups` the list must be exactly `HEAD` then `TAIL`, so a separator left without
    // boards behind it fails the case.
    expect(shape(boardOptions(recentBoards, detectedBoards))).toEqual([...HEAD, ...groups, ...TAIL]);
  });

  it('offers each value once, so a choice always names one option', () => {
    // The input overlaps on purpose: `a:b:c` is recent twice and also detected, `x:y:z` is
    // detected twice, and the Uno and the ESP32 are curated already. By the rules above that
    // leaves nine values: the six of `HEAD`, these two, and the board manager's.
    const options = boardOptions(
      [recent('a:b:c', 'C'), recent('a:b:c', 'C again'), recent('arduino:avr:uno', 'Uno')],
      [detected('a:b:c', 'C', '/dev/a'), detected('x:y:z', 'Z', '/dev/b'), detected('x:y:z', 'Z2', '/dev/c'), detected('esp32:esp32:esp32', 'ESP32', '/dev/d')],
    );
    // Separators are left out because they share the value "", which would count as duplicates of
    // "Select Board".
    const values = options.filter((o) => !o.disabled).map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('portOptions', () => {
  // In the second case `/dev/ttyACM1` comes before `/dev/ttyACM0` because it was seen first;
  // sorting the ports would break this. Its second appearance, with another board, adds nothing.
  it.each([
    { case: 'no detected boards: only "Select Port"', detected: [], ports: [] },
    {
      case: 'each port once, in the order first seen',
      detected: [detected('a:b:c', 'C', '/dev/ttyACM1'), detected('x:y:z', 'Z', '/dev/ttyACM0'), detected('a:b:d', 'D', '/dev/ttyACM1')],
      ports: ['/dev/ttyACM1', '/dev/ttyACM0'],
    },
    {
      case: 'a port without a matched board still counts',
      detected: [detected('', 'Unknown board', 'COM3')],
      ports: ['COM3'],
    },
    {
      case: 'an entry without a port adds nothing',
      detected: [detected('a:b:c', 'C', ''), detected('x:y:z', 'Z', '/dev/ttyUSB0')],
      ports: ['/dev/ttyUSB0'],
    },
  ])('$case', ({ detected: detectedBoards, ports }) => {
    // Only value and label are compared here; `detail` and `path` have the next test to
    // themselves.
    expect(portOptions(detectedBoards).map(({ value, label }) => ({ value, label }))).toEqual([
      { value: '', label: 'Select Port' },
      ...ports.map((port) => ({ value: port, label: port })),
    ]);
  });

  it('names the board seen on each port beside it, the first one that has a name', () => {
    const options = portOptions([
      detected('', '', '/dev/ttyUSB0'),
      detected('rp2040:rp2040:rpipico', 'Pico', '/dev/ttyACM0'),
      detected('arduino:avr:uno', 'Arduino Uno', '/dev/ttyUSB0'),
    ]);
    // `/dev/ttyUSB0` keeps the first place from its nameless entry but takes its detail from the
    // third one, so place and name can come from different entries. The detail follows the naming
    // rule too, hence "RP2040: Pico". The slice skips "Select Port".
    expect(options.slice(1).map(({ value, detail, path }) => ({ value, detail, path }))).toEqual([
      { value: '/dev/ttyUSB0', detail: 'Arduino Uno', path: true },
      { value: '/dev/ttyACM0', detail: 'RP2040: Pico', path: true },
    ]);
  });
});

describe('knownBoardName', () => {
  const recents = [recent('esp8266:esp8266:d1', 'LOLIN(WEMOS) D1 R2 & mini')];
  // Every row is looked up against the same recent and detected boards, so only the fqbn differs.
  // A board found nowhere gives null rather than its fqbn, and so does the empty fqbn.
  it.each([
    ['a curated board', 'arduino:avr:mega', 'Arduino Mega'],
    ['a recent board', 'esp8266:esp8266:d1', 'LOLIN(WEMOS) D1 R2 & mini'],
    ['a detected board, generic name prefixed', 'rp2040:rp2040:rpipico', 'RP2040: Pico'],
    ['a board known by its fqbn only', 'stm32:stm32:nucleo', null],
    ['no board', '', null],
  ])('%s', (_case, fqbn, name) => {
    expect(knownBoardName(fqbn, recents, [detected('rp2040:rp2040:rpipico', 'Pico', '/dev/ttyACM0')])).toBe(name);
  });
});
