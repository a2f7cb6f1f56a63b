/*
 * Checks the board text against a temporary packages folder and a fake toolchain, then the version
 * order, pin filter and memory parsing on plain values. Each test gets a fresh data folder, which
 * the fake hands on as its dataDir, so core versions come from real directory listings while board
 * details and pins come from fixtures. Several tests compare the whole text, which also pins line
 * order and the final newline.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardDetails } from '../../shared/records/boards.js';
import {
  PLATFORM_PIN_HINTS,
  buildBoardContext,
  compareVersionsNewestFirst,
  filterUsablePins,
  memoryFromBuildProperties,
  type BoardContextSource,
} from './board-context.js';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-board-context-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

async function installPlatform(vendor: string, arch: string, entries: string[]): Promise<void> {
  const folder = path.join(dataDir, 'packages', vendor, 'hardware', arch);
  await mkdir(folder, { recursive: true });
  for (const entry of entries) await mkdir(path.join(folder, entry));
}

/**
 * An Error in a field makes that look-up reject; a field left out gives null details or an empty
 * pin list.
 */
interface Fixture {
  details?: BoardDetails | null | Error;
  pins?: string[] | Error;
}

/** A toolchain that answers from fixtures and records the fqbns it was asked about. */
function source(fixture: Fixture = {}): BoardContextSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    dataDir,
    asked,
    async boardDetails(fqbn) {
      asked.push(`details ${fqbn}`);
      if (fixture.details instanceof Error) throw fixture.details;
      return fixture.details ?? null;
    },
    async parsePinsArduinoH(fqbn) {
      asked.push(`pins ${fqbn}`);
      if (fixture.pins instanceof Error) throw fixture.pins;
      return { pins: fixture.pins ?? [], aliases: {} };
    },
  };
}

const memory = (flash: number, ram: number): BoardDetails => ({
  build_properties: [`upload.maximum_size=${flash}`, `upload.maximum_data_size=${ram}`],
});

describe('buildBoardContext', () => {
  it('gives the empty text for no board and asks the toolchain nothing', async () => {
    const toolchain = source({ details: memory(32768, 2048), pins: ['D13'] });
    expect(await buildBoardContext(toolchain, '')).toBe('');
    expect(toolchain.asked).toEqual([]);
  });

  it('writes every line in order for an installed AVR board', async () => {
    await installPlatform('arduino', 'avr', ['1.8.5', '1.8.10', '1.8.6']);
    // 32256 / 1024 is 31.5, which rounds to 32 and still gets the strongest warning. A12 goes
    // because analog numbers stop at 9, and LED_BUILTIN matches no pin pattern. Versions compare
    // as numbers, so 1.8.10 beats 1.8.6.
    const context = await buildBoardContext(source({ details: memory(32256, 2048), pins: ['5V', 'GND', 'A0', 'A12', 'D2', 'D13', 'SDA', 'LED_BUILTIN'] }), 'arduino:avr:uno');
    expect(context).toBe(
      'Board: arduino:avr:uno\n' +
        'Core version: 1.8.10\n' +
        'Memory: 32KB flash, 2KB RAM\n' +
        'WARNING: Very limited flash. Avoid large libraries (no LCD libraries, minimize string literals, use F() macro). Keep code minimal.\n' +
        'Available pins (use ONLY these names in code): 5V, GND, A0, D2, D13, SDA\n',
    );
  });

  it('keeps the options of the fqbn and passes the full fqbn on', async () => {
    await installPlatform('arduino', 'avr', ['1.8.6']);
    const toolchain = source();
    const context = await buildBoardContext(toolchain, 'arduino:avr:nano:cpu=atmega328old');
    expect(context.split('\n')).toEqual([
      'Board: arduino:avr:nano:cpu=atmega328old',
      'Core version: 1.8.6',
      `Platform pin reference: ${PLATFORM_PIN_HINTS['arduino:avr']}`,
      '',
    ]);
    // The look-ups are started together, so the order of the calls is not fixed by design; sorting
    // takes it out of the comparison.
    expect(toolchain.asked.sort()).toEqual(['details arduino:avr:nano:cpu=atmega328old', 'pins arduino:avr:nano:cpu=atmega328old']);
  });

  // Sizes are rounded to whole KB before they are judged: 65536 gives 64 and the milder note,
  // 131072 gives 128 and no remark. 511 bytes of RAM round to 0 and drop the RAM part, while a
  // flash size of 0 drops the whole memory line.
  it.each([
    ['32768 bytes of flash', memory(32768, 2048), ['Memory: 32KB flash, 2KB RAM', 'WARNING: Very limited flash.']],
    ['65536 bytes of flash', memory(65536, 4096), ['Memory: 64KB flash, 4KB RAM', 'Note: Limited flash.']],
    ['131072 bytes of flash', memory(131072, 8192), ['Memory: 128KB flash, 8KB RAM']],
    ['RAM below 512 bytes', memory(131072, 511), ['Memory: 128KB flash']],
    ['no RAM figure', { build_properties: ['upload.maximum_size=4194304'] }, ['Memory: 4096KB flash']],
    ['no flash figure', { build_properties: ['upload.maximum_data_size=2048'] }, []],
    ['no build properties', {}, []],
    ['no details', null, []],
    ['failing details', new Error('cli crashed'), []],
  ])('memory lines with %s', async (_case, details, expected) => {
    // This platform has no hint or note and the fixture no pins, so cutting the Board line and the
    // empty text after the last newline leaves just the memory lines.
    const lines = (await buildBoardContext(source({ details }), 'acme:widget:one')).split('\n').slice(1, -1);
    // Without the length check, surplus lines would go unnoticed and the cases that expect nothing
    // would check nothing.
    expect(lines.length).toBe(expected.length);
    expected.forEach((start, i) => expect(lines[i]!.startsWith(start)).toBe(true));
  });

  it('lists only power pins when the headers give nothing else, without the platform hint', async () => {
    const context = await buildBoardContext(source({ pins: ['5V', '3V3', 'GND'] }), 'arduino:avr:uno');
    expect(context).toBe('Board: arduino:avr:uno\nAvailable pins (use ONLY these names in code): 5V, 3V3, GND\n');
  });

  // The choice between pin list and hint looks at the unfiltered names: two come in, none survive,
  // and the hint still stays out.
  it('writes the pin line even when filtering leaves no names', async () => {
    const context = await buildBoardContext(source({ pins: ['PA0', 'LED_BUILTIN'] }), 'arduino:avr:uno');
    expect(context).toBe('Board: arduino:avr:uno\nAvailable pins (use ONLY these names in code): \n');
  });

  it('adds the ESP32 note after the bare-number pin list', async () => {
    await installPlatform('esp32', 'esp32', ['2.0.17', '3.0.7', '.cache', 'tools']);
    const context = await buildBoardContext(source({ pins: ['GPIO4', 'GPIO2', 'SDA', 'A0', 'GND'] }), 'esp32:esp32:esp32');
    expect(context).toBe(
      'Board: esp32:esp32:esp32\n' +
        'Core version: 3.0.7\n' +
        'Available pins (use ONLY these names in code): 2, 4, SDA, GND\n' +
        'Note: ESP32 uses 3.3V logic. Use bare pin numbers (4 not GPIO4, not D4). Avoid pins 6-11 (flash). Pins 34-39 are input-only.\n',
    );
  });

  // The failing pin look-up counts as an empty list, which lets the hint appear. Hints and notes
  // are separate tables: arduino:megaavr is in the first alone. A board with a single field gives
  // an empty platform key and matches neither.
  it.each([
    ['arduino:megaavr:nona4809', true, false],
    ['arduino:samd:mkr1000', true, true],
    ['esp8266:esp8266:nodemcuv2', true, true],
    ['rp2040:rp2040:rpipico', true, true],
    ['STMicroelectronics:stm32:Nucleo_64', true, true],
    ['acme:widget:one', false, false],
    ['arduino', false, false],
    ['constructor:x:y', false, false],
  ])('%s: platform hint %s, platform note %s', async (board, hasHint, hasNote) => {
    const lines = (await buildBoardContext(source({ pins: new Error('no variant') }), board)).split('\n');
    expect(lines[0]).toBe(`Board: ${board}`);
    expect(lines.some((line) => line.startsWith('Platform pin reference: '))).toBe(hasHint);
    expect(lines.some((line) => line.startsWith('Note: '))).toBe(hasNote);
  });

  it.each([
    ['a platform that is not installed', [] as string[]],
    ['a platform folder with no version folder', ['tools', '.1.0.0']],
  ])('has no core version line for %s', async (_case, entries) => {
    if (entries.length > 0) await installPlatform('arduino', 'avr', entries);
    expect(await buildBoardContext(source(), 'arduino:avr:uno')).not.toContain('Core version');
  });

  it('never lists folders outside the packages folder', async () => {
    // Joined unchecked, packages/../hardware/.. would lead back to dataDir, where 9.9.9 would pass
    // as a core version. The name .. is refused before the path is built, so the Board line stands
    // alone.
    await mkdir(path.join(dataDir, '9.9.9'), { recursive: true });
    expect(await buildBoardContext(source(), '..:..:x')).toBe('Board: ..:..:x\n');
  });
});

describe('memoryFromBuildProperties', () => {
  // An upload key assigns whenever it occurs, a linker flag only while the size is still 0, so the
  // upload value wins in either order: both overwrite cases end at 200 and 80.
  it.each([
    ['upload keys', ['upload.maximum_size=30720', 'upload.maximum_data_size=2048'], 30720, 2048],
    ['linker flags fill a gap', ['build.extra=-DLD_MAX_SIZE=1048576 -DLD_MAX_DATA_SIZE=262144'], 1048576, 262144],
    ['upload keys overwrite linker flags', ['x=LD_MAX_SIZE=100', 'x=LD_MAX_DATA_SIZE=50', 'upload.maximum_size=200', 'upload.maximum_data_size=80'], 200, 80],
    ['linker flags never overwrite', ['upload.maximum_size=200', 'upload.maximum_data_size=80', 'x=LD_MAX_SIZE=100 LD_MAX_DATA_SIZE=50'], 200, 80],
    ['a value without a leading integer', ['upload.maximum_size=unknown', 'upload.maximum_data_size=12abc'], 0, 12],
    ['nothing relevant', ['build.mcu=atmega328p'], 0, 0],
  ])('%s', (_case, properties, flash, ram) => {
    expect(memoryFromBuildProperties(properties)).toEqual({ flash, ram });
  });
});

describe('filterUsablePins', () => {
  // On the ESP platforms GP5 and GPIO5 collapse into a single 5, and a bus name takes at most one
  // digit, which rules out SDA12. Elsewhere names stay in input order, and A09 passes because it
  // reads as 9.
  it.each([
    ['esp32:esp32', ['GPIO4', 'GPIO2', 'SDA', 'A0', 'GND'], ['2', '4', 'SDA', 'GND']],
    ['esp32:esp32', ['GP5', 'GPIO5', 'GPIO12', 'D4', 'T0', 'DAC1', 'TX0', 'RX2', '3V3', '5V', 'VIN', 'SS', 'MOSI', 'SDA12'], ['5', '12', 'TX0', 'RX2', '3V3', '5V', 'VIN', 'SS', 'MOSI']],
    ['esp8266:esp8266', ['D0', 'GPIO16', 'GPIO0', 'A0', 'SCL'], ['0', '16', 'SCL']],
    ['arduino:avr', ['A5', 'A12', 'A09', 'D13', 'GPIO4', 'PA0', 'LED_BUILTIN', 'SCK', 'SCL1', '3.3V', 'VSYS', 'VBUS', 'AREF'], ['A5', 'A09', 'D13', 'SCK', 'SCL1', '3.3V', 'VSYS', 'VBUS']],
    ['rp2040:rp2040', ['GP4', 'D4', 'A10', 'A2', 'MISO'], ['D4', 'A2', 'MISO']],
    ['', ['D1', 'TX', 'GPIO1'], ['D1', 'TX']],
  ])('on %j: %j → %j', (platformKey, pins, expected) => {
    expect(filterUsablePins(pins, platformKey)).toEqual(expected);
  });
});

describe('compareVersionsNewestFirst', () => {
  it.each([
    [['1.8.5', '1.8.10', '1.8.6'], ['1.8.10', '1.8.6', '1.8.5']],
    [['2', '2.0.1', '10.0'], ['10.0', '2.0.1', '2']],
    [['1.0.0', '1.0', '1'], ['1.0.0', '1.0', '1']],
    [['3.0.0-rc1', '3.0.1', '3.1'], ['3.1', '3.0.1', '3.0.0-rc1']],
  ])('%j → %j', (versions, sorted) => {
    // Sorting a copy leaves the case table as written. 2 counts as 2.0.0 and so follows 2.0.1; the
    // field 0-rc1 is not numeric and counts as 0. 1.0.0, 1.0 and 1 compare equal, and the stable
    // sort keeps their order.
    expect([...versions].sort(compareVersionsNewestFirst)).toEqual(sorted);
  });
});
