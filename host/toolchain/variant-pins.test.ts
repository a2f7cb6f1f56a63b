/*
 * Checks how a board's variant folder is found and how pin names are then read from its headers.
 * The first two groups call the helpers directly with small inputs or small installed-platform
 * trees; the last group runs the whole path from an fqbn and a board-details lookup to pins and
 * aliases. Trees are written under a temporary folder that is made anew for each test, so the
 * tests share no files. Some cases read the real AVR core of a Debian installation and are skipped
 * where it is absent.
 */
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoardDetails } from '../../shared/records/boards.js';
import { DEBIAN_AVR_CORE as DEBIAN_AVR } from '../../test/support/arduino-cli/index.js';
import { haveDebianAvrCore } from '../../test/support/toolchain-harness.js';
import { parseFqbnOptions } from '../../shared/records/fqbn.js';
import { compareVersions, parseBuildProperties, resolveVariantInfo } from './variant-info.js';
import { parsePinsArduinoH } from './variant-pins.js';

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are registered,
 * before any hook has run.
 */
const haveDebianAvr = haveDebianAvrCore();

/**
 * These names lead the list whenever a header yields pins, although none of the headers written
 * below defines them. An empty answer leaves them out too.
 */
const POWER = ['GND', 'VIN', '5V', '3V3'];
const analog = (count: number) => Array.from({ length: count }, (_, i) => `A${i}`);
const UNO_PINS = [...POWER, ...analog(8), 'SS', 'MOSI', 'MISO', 'SCK', 'SDA', 'SCL'];
/**
 * The bus names stand in a different order than in UNO_PINS. toEqual compares arrays by position,
 * so the order belongs to the expectation.
 */
const LEONARDO_PINS = [...POWER, ...analog(12), 'SDA', 'SCL', 'SS', 'MOSI', 'MISO', 'SCK'];

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-variant-'));
});
// Recursive removal unlinks a symbolic link rather than following it, so the linked Debian
// variants folder survives the cleanup.
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Writes files given by relative path under `root`. */
async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(root, relative);
    // The recursive option also accepts a folder that already exists, which happens whenever two
    // files of a tree share one.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

const details = (properties: string[]): BoardDetails => ({ build_properties: properties });
/**
 * Stands in for the board-details lookup: it gives the same result whatever fqbn it is asked
 * about.
 */
const answers = (result: BoardDetails | null) => async () => result;

describe('board properties and fqbn options', () => {
  // An entry is split at its first "=", so "b=x=y" gives b the value "x=y", and "=empty key" gives
  // an empty key. "noequals" is dropped. The later "a=2" replaces the value of a, but a Map keeps
  // a key's first position, so a still comes before b.
  it.each([
    { list: ['a=1', 'b=x=y', 'noequals', 'a=2', '=empty key'], expected: [['a', '2'], ['b', 'x=y'], ['', 'empty key']] },
    { list: undefined, expected: [] },
  ])('reads $list', ({ list, expected }) => {
    expect([...parseBuildProperties(list ? details(list) : {})]).toEqual(expected);
  });

  // Spaces around keys and values go, and a piece with an empty key or value ("=x", "y=") is
  // dropped. An option value may itself hold ":" or "=", as in "opt=a:b,c=d=e".
  it.each([
    { fqbn: 'arduino:avr:uno', expected: [] },
    { fqbn: 'arduino:avr:nano:cpu=atmega328old', expected: [['cpu', 'atmega328old']] },
    { fqbn: 'esp32:esp32:esp32: PSRAM = enabled ,=x,y=,FlashMode=qio', expected: [['PSRAM', 'enabled'], ['FlashMode', 'qio']] },
    { fqbn: 'v:a:b:opt=a:b,c=d=e', expected: [['opt', 'a:b'], ['c', 'd=e']] },
  ])('options of $fqbn', ({ fqbn, expected }) => {
    expect([...parseFqbnOptions(fqbn)]).toEqual(expected);
  });

  // Only the sign is compared, since the function returns the difference of the first unequal
  // fields: 1.8.10 against 1.8.6 gives 4. Compared as text, "1.10" would sort below "1.9".
  it.each([
    ['1.8.10', '1.8.6', 1],
    ['1.10', '1.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.0.1', '1.0', 1],
  ] as const)('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Negating a sign of 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back into
    // plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });
});

describe('resolveVariantInfo', () => {
  // A function rather than a constant, because dir has no value until beforeEach has run. The path
  // matches the one built from the vendor and architecture fields of "acme:widget:one".
  const platformDir = () => path.join(dir, 'data', 'packages', 'acme', 'hardware', 'widget');
  const dataDir = () => path.join(dir, 'data');

  // No data folder is written, so the answer can come only from the properties. The named header
  // is not created either: it is passed on without a check that it exists.
  it('takes the variant path from the properties, with the named header first among the extras', async () => {
    await writeTree(dir, { 'elsewhere/v1/pins_arduino.h': '' });
    const info = await resolveVariantInfo(
      'acme:widget:one',
      details([`build.variant.path=${path.join(dir, 'elsewhere', 'v1')}`, 'build.variant_h=board_v1.h']),
      dataDir(),
    );
    expect(info).toEqual({ variantDir: path.join(dir, 'elsewhere', 'v1'), extraHeaders: ['board_v1.h'] });
  });

  it('falls back to the platform path and variant name, then to boards.txt', async () => {
    await writeTree(dir, {
      'plat/variants/v2/pins_arduino.h': '',
      'data/packages/acme/hardware/widget/1.0.0/boards.txt': 'one.build.variant=v3\n',
      'data/packages/acme/hardware/widget/1.0.0/variants/v3/pins_arduino.h': '',
    });
    // A path that names no existing folder is passed over instead of ending the search.
    const missingPath = `build.variant.path=${path.join(dir, 'nowhere')}`;
    expect(
      await resolveVariantInfo('acme:widget:one', details([missingPath, 'build.variant=v2', `build.board.platform.path=${path.join(dir, 'plat')}`]), dataDir()),
    ).toEqual({ variantDir: path.join(dir, 'plat', 'variants', 'v2'), extraHeaders: [] });
    // The platform has no variants/gone folder, so the search moves on to boards.txt, whose line
    // for board "one" names v3.
    expect(
      await resolveVariantInfo('acme:widget:one', details([missingPath, 'build.variant=gone', `build.board.platform.path=${path.join(dir, 'plat')}`]), dataDir()),
    ).toEqual({ variantDir: path.join(platformDir(), '1.0.0', 'variants', 'v3'), extraHeaders: [] });
  });

  // 9.0.0 would sort highest, but without a boards.txt it never becomes a candidate. Between the
  // other two, 10 beats 6 as a number.
  it('uses the highest installed version, skipping hidden folders and folders without boards.txt', async () => {
    await writeTree(platformDir(), {
      '1.8.6/boards.txt': 'one.build.variant=old\n',
      '1.8.6/variants/old/pins_arduino.h': '',
      '1.8.10/boards.txt': 'one.build.variant=new\n',
      '1.8.10/variants/new/pins_arduino.h': '',
      '.9.9.9/boards.txt': 'one.build.variant=hidden\n',
      '9.0.0/readme.txt': '',
    });
    const info = await resolveVariantInfo('acme:widget:one', details([]), dataDir());
    expect(info?.variantDir).toBe(path.join(platformDir(), '1.8.10', 'variants', 'new'));
  });

  // In the second case cpu=fast names only a header, so the scan goes on to mem=big, finds the
  // variant there and stops before flash=qio. fast.h stays in the result because the scans add to
  // one shared list. In the third case, splitting at "\n" leaves a "\r" on each line, which
  // trimming removes.
  it.each([
    {
      why: 'a direct variant line wins over the options',
      boards: 'one.menu.cpu.fast.build.variant=fast\none.build.variant=plain\n',
      fqbn: 'acme:widget:one:cpu=fast',
      variant: 'plain',
      headers: [],
    },
    {
      why: 'without one, the first option that names a variant decides',
      boards: 'one.menu.cpu.fast.build.variant_h=fast.h\none.menu.mem.big.build.variant=big\none.menu.cpu.slow.build.variant=slow\none.menu.flash.qio.build.variant=qio\n',
      fqbn: 'acme:widget:one:cpu=fast,mem=big,flash=qio',
      variant: 'big',
      headers: ['fast.h'],
    },
    {
      why: 'extra headers of the board line are collected, trimmed',
      boards: 'one.build.variant= plain \r\none.build.variant_h= extra.h \r\none.build.variant_h=second.h\r\n',
      fqbn: 'acme:widget:one',
      variant: 'plain',
      headers: ['extra.h', 'second.h'],
    },
    {
      why: 'a variant name may name a folder inside a series folder',
      boards: 'one.build.variant=series/plain\n',
      fqbn: 'acme:widget:one',
      variant: 'series/plain',
      headers: [],
    },
    {
      why: 'the board id is matched literally, not as a pattern',
      boards: 'proXmini.build.variant=wrong\npro.mini.build.variant=right\n',
      fqbn: 'acme:widget:pro.mini',
      variant: 'right',
      headers: [],
    },
  ])('$why', async ({ boards, fqbn, variant, headers }) => {
    // Every variant that a case could pick gets a folder, so a wrong choice shows up as a wrong
    // path and not merely as null.
    await writeTree(platformDir(), {
      '1.0.0/boards.txt': boards,
      ...Object.fromEntries(['plain', 'fast', 'big', 'slow', 'qio', 'right', 'wrong', 'series/plain'].map((v) => [`1.0.0/variants/${v}/pins_arduino.h`, ''])),
    });
    expect(await resolveVariantInfo(fqbn, details([]), dataDir())).toEqual({
      variantDir: path.join(platformDir(), '1.0.0', 'variants', variant),
      extraHeaders: headers,
    });
  });

  // Each fqbn stops at a different step. For "four", the name "../../1.0.0" resolves to the
  // version folder itself, which does exist, so it is the containment check and not a missing
  // folder that yields null.
  it.each([
    { why: 'too few fields', fqbn: 'acme:widget' },
    { why: 'a platform that is not installed', fqbn: 'other:widget:one' },
    { why: 'a board without a variant line', fqbn: 'acme:widget:two' },
    { why: 'a variant folder that is missing', fqbn: 'acme:widget:three' },
    { why: 'a variant name that leaves the variants folder', fqbn: 'acme:widget:four' },
    { why: 'an fqbn field that leaves the data folder', fqbn: '..:widget:one' },
  ])('none for $why', async ({ fqbn }) => {
    await writeTree(platformDir(), {
      '1.0.0/boards.txt': 'one.build.variant=v\nthree.build.variant=absent\nfour.build.variant=../../1.0.0\n',
      '1.0.0/variants/v/pins_arduino.h': '',
    });
    expect(await resolveVariantInfo(fqbn, details([]), dataDir())).toBeNull();
  });
});

describe('parsePinsArduinoH', () => {
  // Naming an existing folder settles the search at its first step, so the fqbn and data folder
  // passed beside it play no part.
  const variantPath = (folder: string) => answers(details([`build.variant.path=${folder}`]));

  it.skipIf(!haveDebianAvr).each([
    { variant: 'standard', pins: UNO_PINS },
    { variant: 'eightanaloginputs', pins: UNO_PINS },
    { variant: 'mega', pins: [...POWER, ...analog(16), 'SS', 'MOSI', 'MISO', 'SCK', 'SDA', 'SCL'] },
    { variant: 'leonardo', pins: LEONARDO_PINS },
    { variant: 'micro', pins: LEONARDO_PINS },
  ])("reads Debian's AVR $variant variant", async ({ variant, pins }) => {
    const data = await parsePinsArduinoH('arduino:avr:x', variantPath(path.join(DEBIAN_AVR, 'variants', variant)), dir);
    expect(data).toEqual({ pins, aliases: {} });
  });

  it.skipIf(!haveDebianAvr)("finds the Nano's variant through an installed platform's boards.txt", async () => {
    const platform = path.join(dir, 'packages', 'arduino', 'hardware', 'avr');
    for (const version of ['1.8.6', '1.8.10']) {
      await mkdir(path.join(platform, version), { recursive: true });
      await copyFile(path.join(DEBIAN_AVR, 'boards.txt'), path.join(platform, version, 'boards.txt'));
    }
    // Only 1.8.10 gets a variants folder. Choosing 1.8.6 would find no variant and give empty pin
    // data.
    await symlink(path.join(DEBIAN_AVR, 'variants'), path.join(platform, '1.8.10', 'variants'));
    // The board details of the toolchain name no variant folder here, so boards.txt decides.
    const data = await parsePinsArduinoH('arduino:avr:nano:cpu=atmega328', answers(details(['name=Nano'])), dir);
    expect(data.pins).toEqual(UNO_PINS);
  });

  // The standard names are read first, pins_arduino.h before variant.h, then the extra header: TX,
  // SDA, SS. Nothing names unused.h, so MOSI must not appear.
  it('combines the known headers and the extra ones, each once, in order', async () => {
    await writeTree(dir, {
      'variants/v/variant.h': 'static const uint8_t SDA = 4;\n',
      'variants/v/pins_arduino.h': 'static const uint8_t TX = 1;\n',
      'variants/v/board_v.h': 'static const uint8_t SS = 5;\n',
      'variants/v/unused.h': 'static const uint8_t MOSI = 6;\n',
    });
    const data = await parsePinsArduinoH(
      'acme:widget:v',
      answers(details([`build.variant.path=${path.join(dir, 'variants', 'v')}`, 'build.variant_h=board_v.h'])),
      dir,
    );
    // Bus names share a rank and a number, so their order is the order the headers were read in.
    expect(data.pins).toEqual([...POWER, 'TX', 'SDA', 'SS']);
    // Each pin number gives two aliases, the bare number and the number after "GPIO".
    expect(data.aliases).toEqual({ GPIO1: 'TX', '1': 'TX', GPIO4: 'SDA', '4': 'SDA', GPIO5: 'SS', '5': 'SS' });
  });

  // The include of base is put in place, giving A0 ahead of A1. The derived header's include of
  // itself is left alone because that file is already marked as seen. From base, "../../secret.h"
  // resolves to the platform folder, above variants, so A9 stays out.
  it('follows quoted includes only inside the variants folder', async () => {
    await writeTree(dir, {
      'platform/variants/base/pins_arduino.h': 'static const uint8_t A0 = 14;\n#include "../../secret.h"\n',
      'platform/variants/derived/pins_arduino.h': '#include "../base/pins_arduino.h"\n#include "../derived/pins_arduino.h"\nstatic const uint8_t A1 = 15;\n',
      'platform/secret.h': 'static const uint8_t A9 = 1;\n',
    });
    const data = await parsePinsArduinoH('acme:widget:x', variantPath(path.join(dir, 'platform', 'variants', 'derived')), dir);
    expect(data.pins).toEqual([...POWER, 'A0', 'A1']);
  });

  // The folder is found, but no header name matches, so no text is gathered and extraction is
  // never run. That is why even the power pins are missing.
  it('answers the empty value for a variant folder without a known header', async () => {
    await writeTree(dir, { 'variants/v/readme.h': 'static const uint8_t A0 = 1;\n' });
    expect(await parsePinsArduinoH('acme:widget:v', variantPath(path.join(dir, 'variants', 'v')), dir)).toEqual({ pins: [], aliases: {} });
  });

  // A null answer returns before any folder search. In the second case a variant name without a
  // platform path is not enough, and the data folder holds no packages to fall back on.
  it.each([
    { why: 'no board details', board: null },
    { why: 'a platform that is not installed', board: details(['build.variant=v']) },
  ])('answers the empty value for $why', async ({ board }) => {
    expect(await parsePinsArduinoH('acme:widget:v', answers(board), dir)).toEqual({ pins: [], aliases: {} });
  });

  // The rejected lookup is awaited inside the function's try block, so callers receive empty data
  // and no rejection.
  it('answers the empty value when the board details lookup fails', async () => {
    const failing = async (): Promise<BoardDetails | null> => {
      throw new Error('broken');
    };
    expect(await parsePinsArduinoH('acme:widget:v', failing, dir)).toEqual({ pins: [], aliases: {} });
  });
});
