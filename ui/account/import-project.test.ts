/*
 * Checks how a project graph becomes a board choice and a prompt, using small hand-built graphs.
 * Board detection and keyword matching run as tables, where a row pins down a rule of precedence
 * or word boundary. The main prompt case uses two microcontrollers, so that filtering by wires
 * comes into play, and compares the text line by line, which makes wording and blank lines part of
 * the contract. The last group feeds malformed values through readProjectData and on into the
 * summary and prompt builders.
 */
import { describe, expect, it } from 'vitest';
import { buildPrompt, codePreview, detectBoard, getComponentSummary, getConnectedComponentIds, hasKeyword, readProjectData, type ProjectData } from './import-project.js';

/**
 * An omitted name leaves the key out altogether, which is how the row without a name reaches the
 * null mcuName. The id still takes part in keyword matching, so ids here must not spell a board
 * keyword.
 */
const mcu = (id: string, name?: string, description?: string) => ({ id, type: 'mcu', category: 'electrical', ...(name ? { name } : {}), ...(description ? { description } : {}) });
const part = (id: string, name: string, type: string, extra = {}) => ({ id, name, type, category: 'electrical', ...extra });

describe('detecting the board', () => {
  // The rows depend on the order of the board table. The Nano row holds both "nano" and
  // "atmega328", and the ESP32-C6 row both "esp32-c6" and "esp32"; they pass only while the more
  // specific entry stands earlier.
  it.each<[string, ProjectData, { fqbn: string; mcuName: string | null; supported: boolean }]>([
    ['no microcontroller', { nodes: [part('l1', 'LED', 'led')] }, { fqbn: 'arduino:avr:uno', mcuName: null, supported: true }],
    ['an ESP32-WROOM-32', { nodes: [mcu('m', 'ESP32-WROOM-32')] }, { fqbn: 'esp32:esp32:esp32', mcuName: 'ESP32-WROOM-32', supported: true }],
    ["an Uno's ATmega328P, not a Mega", { nodes: [mcu('m', 'ATmega328P')] }, { fqbn: 'arduino:avr:uno', mcuName: 'ATmega328P', supported: true }],
    ['an ATmega2560', { nodes: [mcu('m', 'ATmega2560')] }, { fqbn: 'arduino:avr:mega', mcuName: 'ATmega2560', supported: true }],
    ['an Arduino Mega 2560', { nodes: [mcu('m', 'Arduino Mega 2560')] }, { fqbn: 'arduino:avr:mega', mcuName: 'Arduino Mega 2560', supported: true }],
    ['an ATmega32U4', { nodes: [mcu('m', 'ATmega32U4')] }, { fqbn: 'arduino:avr:leonardo', mcuName: 'ATmega32U4', supported: true }],
    ['an Arduino Nano with its chip named', { nodes: [mcu('m', 'Arduino Nano (ATmega328P)')] }, { fqbn: 'arduino:avr:nano', mcuName: 'Arduino Nano (ATmega328P)', supported: true }],
    ['an ESP32-C6 board', { nodes: [mcu('m', 'ESP32-C6 DevKit')] }, { fqbn: 'esp32:esp32:esp32c6', mcuName: 'ESP32-C6 DevKit', supported: true }],
    ['a board named only in its description', { nodes: [mcu('m', 'Main board', 'Raspberry Pi Pico W')] }, { fqbn: 'rp2040:rp2040:rpipico', mcuName: 'Main board', supported: true }],
    ['a word that merely holds "uno" inside it', { nodes: [mcu('m', 'Unobtainium controller')] }, { fqbn: 'arduino:avr:uno', mcuName: 'Unobtainium controller', supported: false }],
    ['two unknown microcontrollers', { nodes: [mcu('a', 'STM32F103'), mcu('b', 'nRF52840')] }, { fqbn: 'arduino:avr:uno', mcuName: 'STM32F103, nRF52840', supported: false }],
    ['an unknown one without a name', { nodes: [mcu('x9')] }, { fqbn: 'arduino:avr:uno', mcuName: null, supported: false }],
  ])('with %s', (_case, data, expected) => {
    expect(detectBoard(data)).toEqual(expected);
  });

  // In "atmega328p", "mega" has a t before it and fails, while "atmega328" ends in a digit and may
  // be followed by the p. "nano" passes after a hyphen but not before the s of "nanoseconds",
  // since it has no digit at its end.
  it.each([
    ['atmega328p', 'mega', false],
    ['atmega328p', 'atmega328', true],
    ['esp32s3 board', 'esp32', true],
    ['my-nano', 'nano', true],
    ['nanoseconds', 'nano', false],
  ])('in %j finds %j: %s', (text, keyword, found) => {
    expect(hasKeyword(text, keyword)).toBe(found);
  });
});

describe('the prompt', () => {
  // Only esp names a known board. Soil and pump are wired to it, far hangs on the other
  // microcontroller, and the label is no electrical part, so the last two are left out for
  // different reasons.
  const twoMcus: ProjectData = {
    projectDescription: 'Waters the plants',
    nodes: [
      mcu('esp', 'ESP32 DevKit'),
      mcu('other', 'Mystery MCU'),
      part('soil', 'Soil sensor', 'sensor', { description: 'Capacitive', productName: 'SEN0193', pins: ['VCC', 'GND', 'AOUT'] }),
      part('pump', 'Pump', 'actuator'),
      part('far', 'Far LED', 'led'),
      { id: 'label', name: 'Note', type: 'text', category: 'annotation' },
    ],
    electricalConnections: [
      { source: 'esp', target: 'soil', sourcePin: 'GPIO34', targetPin: 'AOUT', type: 'data', protocol: 'analog', voltage: '3.3V' },
      { source: 'pump', target: 'esp', type: 'power' },
      { source: 'other', target: 'far', sourcePin: 'P1' },
      { source: 'soil', target: 'pump' },
    ],
  };

  it('with two microcontrollers keeps only what is wired to the supported one', () => {
    expect(getConnectedComponentIds('esp', twoMcus.electricalConnections!)).toEqual(['soil', 'pump']);
    expect(getComponentSummary(twoMcus)).toEqual(['Soil sensor', 'Pump']);
    // The soil to pump wire stays because both its ends are kept, and reads DATA because it has no
    // type; the wire from other to far drops out with its ends.
    expect(buildPrompt(twoMcus, 'Water when dry').split('\n')).toEqual([
      'USER REQUIREMENTS:',
      'Water when dry',
      '',
      'PROJECT CONTEXT: Waters the plants',
      '',
      'ELECTRICAL COMPONENTS (you MUST include ALL of these in the code and wiring):',
      '- Soil sensor (sensor):',
      '  ID: soil',
      '  Name: Soil sensor',
      '  Type: sensor',
      '  Description: Capacitive',
      '  Product: SEN0193',
      '  Available pins: VCC, GND, AOUT',
      '',
      '- Pump (actuator):',
      '  ID: pump',
      '  Name: Pump',
      '  Type: actuator',
      '',
      'EXACT WIRING CONNECTIONS (follow these pin assignments exactly):',
      '- ESP32 DevKit pin GPIO34 → Soil sensor pin AOUT [DATA, analog, 3.3V]',
      '- Pump → ESP32 DevKit [POWER]',
      '- Soil sensor → Pump [DATA]',
      '',
      'IMPORTANT: Include ALL components listed above in your generated code. Define pin constants for every connection. Initialize and use every sensor/actuator/module in setup() and loop().',
    ]);
  });

  // A lone microcontroller switches the wire filter off, so the button is listed although no
  // connection reaches it.
  it('with one microcontroller takes every part and wire, naming an unknown end by its id', () => {
    const data: ProjectData = { nodes: [mcu('u', 'Uno'), part('b', 'Button', 'button')], electricalConnections: [{ source: 'u', target: 'ghost' }] };
    expect(getComponentSummary(data)).toEqual(['Button']);
    expect(buildPrompt(data, '')).toContain('- Uno → ghost [DATA]');
    // Two blank lines in a row: one follows the description, the other precedes the closing
    // instruction, with no section between them.
    expect(buildPrompt({}, 'Blink').split('\n')).toEqual(['USER REQUIREMENTS:', 'Blink', '', '', 'IMPORTANT: Include ALL components listed above in your generated code. Define pin constants for every connection. Initialize and use every sensor/actuator/module in setup() and loop().']);
  });

  it('previews 25 lines of a longer sketch', () => {
    const code = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
    const shown = codePreview(code).split('\n');
    expect(shown).toHaveLength(26);
    expect(shown[24]).toBe('line 25');
    expect(shown[25]).toBe('// ...');
    expect(codePreview('a\nb')).toBe('a\nb');
  });
});

describe('a project stored in a shape of its own', () => {
  // The last row keeps its node: only a bad id drops a part, while the number used as a name is
  // removed, so the summary falls back to n1.
  it.each<[string, unknown, string[]]>([
    ['nothing at all', null, []],
    ['a list in place of the data', [1, 2], []],
    ['parts that are not a list', { nodes: 'led' }, []],
    ['parts of the wrong kinds', { nodes: [null, 7, 'led', { name: 'no id' }, { id: 3 }] }, []],
    ['a name and pins that are not text', { nodes: [{ id: 'n1', category: 'electrical', name: 42, pins: ['A', 5, null] }] }, ['n1']],
  ])('%s reads as what can be used', (_what, raw, summary) => {
    const data = readProjectData(raw);
    expect(getComponentSummary(data)).toEqual(summary);
    expect(() => buildPrompt(data, 'a lamp')).not.toThrow();
    // A node without pins counts as passing, because the optional call gives undefined and falls
    // to true.
    for (const node of data.nodes ?? []) expect(node.pins?.every((pin) => typeof pin === 'string') ?? true).toBe(true);
  });

  it('keeps a well-formed project as it is', () => {
    const project: ProjectData = {
      projectDescription: 'Lamp',
      nodes: [{ id: 'u', name: 'Uno', type: 'mcu', category: 'electrical', pins: ['D9'] }],
      electricalConnections: [{ source: 'u', target: 'l', sourcePin: 'D9' }],
    };
    expect(readProjectData(project)).toEqual(project);
  });
});
