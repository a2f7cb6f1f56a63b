/*
 * Pins down which names extractPinData reads from variant headers, in what order it lists them and
 * where each alias leads. Whole fixture headers cover three platform styles, and short inline
 * texts then cover one pattern or conflict at a time. Pins are compared as ordered lists, aliases
 * as objects whose key order does not matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { extractPinData } from './pin-extraction.js';

/**
 * Resolved from this file's own place, so the tests do not depend on the working directory.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/variants');
/**
 * These four are added to every result, after the names found in the text. They share the lowest
 * rank and sort by their digits read as one number: GND 0, VIN 0, 5V 5, 3V3 33. The tie keeps the
 * order of addition, GND before VIN.
 */
const POWER = ['GND', 'VIN', '5V', '3V3'];

// An alias usually leads from a port pin or number to the name sketches use. In the STM32 case
// some start from the bus name instead: PB7 is already D7 when the SDA line is handled, so SDA
// points to D7, while PA10 has no earlier name and becomes an alias of RX.
describe('extractPinData on variant headers in the styles of the common platforms', () => {
  it.each([
    {
      style: 'ESP32 (typed constants)',
      file: 'esp32-style/pins_arduino.h',
      pins: [...POWER, 'A0', 'A3', 'A10', 'TX', 'RX', 'SDA', 'SCL', 'SS', 'MOSI', 'MISO', 'SCK', 'RX1', 'T0', 'DAC1', 'DAC2', 'T3'],
      aliases: {
        GPIO1: 'TX', '1': 'TX', GPIO3: 'RX', '3': 'RX',
        GPIO21: 'SDA', '21': 'SDA', GPIO22: 'SCL', '22': 'SCL',
        GPIO5: 'SS', '5': 'SS', GPIO23: 'MOSI', '23': 'MOSI', GPIO19: 'MISO', '19': 'MISO', GPIO18: 'SCK', '18': 'SCK',
        GPIO36: 'A0', '36': 'A0', GPIO39: 'A3', '39': 'A3', GPIO4: 'A10', '4': 'A10',
        GPIO9: 'RX1', '9': 'RX1',
      },
    },
    {
      style: 'RP2040 (GP names)',
      file: 'rp2040-style/pins_arduino.h',
      pins: [...POWER, 'A0', 'A1', 'GP0', 'GP1', 'GP4', 'GP5', 'GP25', 'GP26', 'SDA', 'SCL', 'TX', 'RX'],
      aliases: {
        GPIO26: 'A0', '26': 'A0', GPIO4: 'SDA', '4': 'SDA', GPIO5: 'SCL', '5': 'SCL', GPIO0: 'TX', '0': 'TX', GPIO1: 'RX', '1': 'RX',
      },
    },
    {
      style: 'STM32 (port pin names)',
      file: 'stm32-style/variant_generic.h',
      pins: [...POWER, 'A0', 'A1', 'A3', 'D2', 'D5', 'D6', 'D7', 'GPIO9', 'D13', 'SDA', 'SCL', 'TX', 'RX', 'SCK'],
      aliases: {
        PA0: 'A0', PA1: 'A1', PA3: 'A3', PA2: 'D2', PA5: 'D5', PB6: 'D6', PB7: 'D7', PC13: 'D13',
        SDA: 'D7', SCL: 'D6', TX: 'D2', PA10: 'RX', SCK: 'D5', PA9: 'GPIO9',
      },
    },
  ])('$style', ({ file, pins, aliases }) => {
    const data = extractPinData(readFileSync(path.join(fixtures, file), 'utf8'));
    expect(data.pins).toEqual(pins);
    expect(data.aliases).toEqual(aliases);
  });
});

// The passes run in a fixed order (analog, digital, bus, constants, named) whatever the order of
// the lines, and that decides conflicts. PA3 defined as PIN_A3 and then as 3 yields A3 alone,
// because the digital pass skips a port pin that has an alias. With TX and MISO both on PA6, PA6
// stays with TX and MISO gets no alias, since only an earlier D or A name is passed on to a bus
// name.
describe('extractPinData line patterns', () => {
  it.each([
    { why: 'only the power pins, in rank and number order', text: '', pins: POWER, aliases: {} },
    {
      why: 'an analog port pin wins over a later digital line for the same pin',
      text: '#define PA3 PIN_A3\n#define PA3 3\n',
      pins: [...POWER, 'A3'],
      aliases: { PA3: 'A3' },
    },
    {
      why: 'exact lines only: comments, other words and indentation are not port pin lines',
      text: '#define PA4 PIN_A4 // analog\n#define PB1 1u\n #define PB2 2\n#define PX 4\n#define Pa5 5\n',
      pins: POWER,
      aliases: {},
    },
    {
      why: 'trailing blanks and Windows line ends are allowed',
      text: '#define PA4\tPIN_A4   \r\n#define PB1 1 \r\n',
      pins: [...POWER, 'A4', 'D1'],
      aliases: { PA4: 'A4', PB1: 'D1' },
    },
    {
      why: 'a bus pin on an unnamed port pin aliases the port pin to the bus name',
      text: '#define PIN_SPI_MISO PA6\n',
      pins: [...POWER, 'MISO'],
      aliases: { PA6: 'MISO' },
    },
    {
      why: 'a bus pin whose port pin was named after an earlier bus pin gets no alias of its own',
      text: '#define PIN_SERIAL_TX PA6\n#define PIN_SPI_MISO PA6\n',
      pins: [...POWER, 'TX', 'MISO'],
      aliases: { PA6: 'TX' },
    },
    {
      why: 'bus pins on other buses and unknown bus names are left alone',
      text: '#define PIN_WIRE1_SDA PB9\n#define PIN_SPI_CS PA4\n#define PIN_SERIAL_TX 3\n',
      pins: POWER,
      aliases: {},
    },
    {
      why: 'a constant declaring SDA as 21 gives its GPIO and plain-number aliases',
      text: 'static const uint8_t SDA = 21;\n',
      pins: [...POWER, 'SDA'],
      aliases: { GPIO21: 'SDA', '21': 'SDA' },
    },
    {
      why: 'the built-in LED, alternates and names outside the accepted forms add nothing',
      text: [
        'static const uint8_t LED_BUILTIN = 2;',
        'static const uint8_t BUILTIN_LED = 2;',
        'static const uint8_t SDA_ALT1 = 4;',
        'static const uint8_t RGB_BUILTIN = 48;',
        'static const uint8_t SDA12 = 12;',
        'static const int A1 = 1;',
        '  static const uint8_t A2 = 2;',
      ].join('\n'),
      pins: POWER,
      aliases: {},
    },
    {
      why: 'D, T and DAC constants are pins without aliases; A constants alias their number',
      text: 'static const uint8_t D4 = 4;\nstatic const uint8_t T2 = 2;\nstatic const uint8_t DAC1 = 25;\nstatic const uint32_t A7 = 0x1F;\n',
      pins: [...POWER, 'A7', 'D4', 'DAC1', 'T2'],
      aliases: { GPIO31: 'A7', '31': 'A7' },
    },
    {
      why: 'a constant whose value is not a number is a pin without aliases',
      text: 'static const uint8_t SS = PIN_SPI_SS;\nstatic const uint8_t A0 = (14);\n',
      pins: [...POWER, 'A0', 'SS'],
      aliases: {},
    },
    {
      why: 'named pins alias port pins, and any word names a pin',
      text: '#define D5 PB5\n#define GPIO12 12\n#define GP2 LED\n#define A6 PA6 // analog\n#define D9 (9)\n#define DX PB1\n',
      pins: [...POWER, 'A6', 'GP2', 'D5', 'GPIO12'],
      aliases: { PB5: 'D5', PA6: 'A6' },
    },
    {
      why: 'rank first, then the number of all digits together, then the order of addition',
      text: 'static const uint8_t SCL1 = 3;\nstatic const uint8_t SCL = 2;\n#define GP10 x\n#define D3 x\n#define GPIO3 x\n#define A12 x\n#define A2 x\nstatic const uint8_t DAC0 = 1;\n',
      pins: [...POWER, 'A2', 'A12', 'D3', 'GPIO3', 'GP10', 'SCL', 'SCL1', 'DAC0'],
      aliases: { GPIO3: 'SCL1', '3': 'SCL1', GPIO2: 'SCL', '2': 'SCL' },
    },
  ])('$why', ({ text, pins, aliases }) => {
    // In the ordering case SCL1 is added before SCL but sorts after it, 1 against 0, while D3 and
    // GPIO3 tie at 3 and keep their order of addition. A constant's value counts only if it begins
    // with a number: 0x1F gives GPIO31 and 31, whereas (14) leaves A0 without aliases.
    const data = extractPinData(text);
    expect(data.pins).toEqual(pins);
    expect(data.aliases).toEqual(aliases);
  });

  it('lists every pin once, however often it is defined', () => {
    // A1 is met in the analog, constant and named passes and SDA in the bus and constant passes,
    // so both would repeat if adding a pin did not check the names already seen.
    const data = extractPinData('#define PA1 PIN_A1\nstatic const uint8_t A1 = 1;\n#define A1 PA1\nstatic const uint8_t SDA = 4;\n#define PIN_WIRE_SDA PB4\n');
    expect(data.pins.filter((pin) => pin === 'A1')).toHaveLength(1);
    expect(data.pins.filter((pin) => pin === 'SDA')).toHaveLength(1);
    expect(new Set(data.pins).size).toBe(data.pins.length);
  });
});
