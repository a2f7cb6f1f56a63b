/*
 * Checks which Fritzing part files a diagram needs, how they are found and copied into a project,
 * and whether the shipped files fit the code that uses them. The first groups cover the lookup
 * tables and copy small text files between temporary folders. The next reads the shipped archives
 * twice: with a small zip reader, to compare them with a fresh run of the generator, and through a
 * Python script whose JSON summary feeds the naming and geometry checks. The last group copies the
 * shipped parts, generates a diagram script and runs it. The checks that need Python run only
 * where `havePython` is true.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { crc32, inflateRawSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HardwareComponent, HardwareManifest } from '../../shared/records/index.js';
import { requireTool, which } from '../../test/support/tools.js';
import {
  BOARD_FZPZ,
  boardFzpzBasename,
  copyDiagramFritzingParts,
  diagramPartFiles,
  FRITZING_BY_TYPE,
  resolvePartsDir,
  rowsNeeded,
} from './diagram-parts.js';
import { generateDiagramPy } from './diagram-script.js';

/**
 * Rejects when the program exits with a non-zero code, so a failing generator or Python script
 * fails its test without a separate check.
 */
const run = promisify(execFile);
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Counts on this file being two folders below the repository root; moving it means changing the
 * number of `..` steps.
 */
const REPO = path.resolve(HERE, '..', '..');
const REAL_PARTS = path.join(REPO, 'resources', 'fritzing-parts');

/**
 * Written out rather than read from the tables under test, so a file name changed there shows up
 * as a failure.
 */
const UNO = 'arduino_uno.fzpz';
const SERVO = 'Adafruit Feedback Servo (small).fzpz';
const BUTTON = 'Tactile Switch Buttons - 12mm Square.fzpz';
const BUZZER = 'Adafruit STEMMA Piezo Driver Amp.fzpz';
const BME = 'Adafruit BME280.fzpz';
/**
 * Board parts come in through BOARD_FZPZ by themselves, but a new component part has to be added
 * by hand, or the comparison with the shipped folder fails.
 */
const ALL_PARTS = [...Object.values(BOARD_FZPZ), SERVO, BUTTON, BUZZER, BME];

function manifest(board: string, types: string[] = []): HardwareManifest {
  // Ids follow the position (`c0`, `c1`), so a repeated type still gives distinct components.
  return { board, components: types.map((type, i): HardwareComponent => ({ id: `c${i}`, type })), connections: [] };
}

describe('the board part', () => {
  // The cpu options contain `atmega`, yet the Pro must get the Uno part and the Nano its own, so a
  // bare search for `mega` is not enough. `nona4809` gets the Mega part although only its core's
  // name has `mega` in it. Unknown and empty boards end at the Uno.
  it.each([
    ['esp32:esp32:esp32c6', 'Adafruit Feather ESP32-C6.fzpz'],
    ['esp32:esp32:adafruit_feather_esp32c6', 'Adafruit Feather ESP32-C6.fzpz'],
    ['esp32:esp32:ESP32-C6-DevKitC', 'Adafruit Feather ESP32-C6.fzpz'],
    ['esp32:esp32:esp32', 'ESP32S HiLetgo.fzpz'],
    ['esp32:esp32:esp32s3', 'ESP32S HiLetgo.fzpz'],
    ['arduino:avr:mega', 'arduino_mega.fzpz'],
    ['arduino:avr:MEGA:cpu=atmega2560', 'arduino_mega.fzpz'],
    ['arduino:megaavr:nona4809', 'arduino_mega.fzpz'],
    ['arduino:avr:nano', 'arduino_nano.fzpz'],
    ['arduino:avr:nano:cpu=atmega328old', 'arduino_nano.fzpz'],
    ['arduino:avr:pro:cpu=16MHzatmega328', UNO],
    ['arduino:avr:uno', UNO],
    ['arduino:avr:leonardo', UNO],
    ['', UNO],
  ])('%s is drawn with %s', (fqbn, file) => {
    expect(boardFzpzBasename(fqbn)).toBe(file);
  });
});

describe('component parts', () => {
  it('binds four kinds to their parts, scales and connectors', () => {
    // Compares the whole table, so a newly bound kind fails here until it is added. The button's
    // gnd and vcc share connector 3: a wire to either ends on the same leg.
    expect(FRITZING_BY_TYPE).toEqual({
      button: { file: BUTTON, scale: 1, pins: { signal: '1', gnd: '3', vcc: '3' } },
      servo: { file: SERVO, scale: 0.4, pins: { signal: 'Signal', vcc: 'Power', gnd: 'Ground' } },
      buzzer: { file: BUZZER, scale: 1, pins: { signal: 'SIGNAL', vcc: 'VIN', gnd: 'GND' } },
      i2c: { file: BME, scale: 1, pins: { sda: 'SDI/SDA', scl: 'SCK/SCL', vcc: 'VCC', gnd: 'GND' } },
    });
  });

  // `hc-sr04` needs 6 rows although it has no entry in FRITZING_BY_TYPE, so the row count cannot
  // be derived from the bindings alone.
  it.each([
    ['servo', 5],
    ['hc-sr04', 6],
    ['i2c', 6],
    ['led', 4],
    ['button', 4],
    ['buzzer', 4],
    ['stepper', 4],
    ['', 4],
  ])('a %j takes %i breadboard rows', (type, rows) => {
    expect(rowsNeeded(type)).toBe(rows);
  });

  it('lists the board part, then each bound kind once, in the order the components first need them', () => {
    // `constructor` is a name that a plain object lookup finds on the prototype; taken for a
    // binding, it would add an undefined file. `led` and `stepper` have no part and repeats add
    // nothing, so nine types give four component files.
    const types = ['led', 'i2c', 'button', 'i2c', 'stepper', 'servo', 'button', 'constructor', 'buzzer'];
    expect(diagramPartFiles('arduino_nano.fzpz', manifest('x', types))).toEqual(['arduino_nano.fzpz', BME, BUTTON, SERVO, BUZZER]);
  });
});

describe('resolvePartsDir', () => {
  const options = { resourcesDir: '/app/resources', appDir: '/app', codeDir: '/app/dist/host' };
  // Each row takes away the folder that won the row before, which fixes the order of preference.
  // With none present the first is still returned, so a later error can name a concrete path.
  it.each([
    ['the resources folder', ['/app/resources/fritzing-parts', '/app/src/main/fritzing-parts', '/app/dist/host/fritzing-parts'], '/app/resources/fritzing-parts'],
    ['src/main in the application folder', ['/app/src/main/fritzing-parts', '/app/dist/host/fritzing-parts'], '/app/src/main/fritzing-parts'],
    ['the folder beside the code', ['/app/dist/host/fritzing-parts'], '/app/dist/host/fritzing-parts'],
    ['nothing, so the first', [], '/app/resources/fritzing-parts'],
  ])('takes %s', (_what, present, expected) => {
    // Gives the listed paths the separators of the running system, since on Windows normalize
    // turns slashes into backslashes.
    const exists = (dir: string) => present.map((p) => path.normalize(p)).includes(dir);
    expect(resolvePartsDir({ ...options, exists })).toBe(path.normalize(expected));
  });

  it("looks beside this module's own folder when no code folder is given", () => {
    // The test sits in the same folder as the module, so HERE is the module's folder too.
    const beside = path.join(HERE, 'fritzing-parts');
    expect(resolvePartsDir({ resourcesDir: '/r', appDir: '/a', exists: (dir) => dir === beside })).toBe(beside);
  });

  it('finds the parts that ship with the application', () => {
    expect(resolvePartsDir({ resourcesDir: path.join(REPO, 'resources'), appDir: REPO })).toBe(REAL_PARTS);
  });
});

describe('copyDiagramFritzingParts', () => {
  let root: string;
  let partsDir: string;
  let project: string;
  let output: string[];

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvane-parts-'));
    partsDir = path.join(root, 'parts');
    // Only `partsDir` is made in advance. Neither this folder nor its two parents below `root`
    // exist, so the copy has to create them all.
    project = path.join(root, 'projects', 'new', 'blink');
    output = [];
    await mkdir(partsDir);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** Stand-in part files whose content names them, so a copy can be told from another. */
  async function provide(...names: string[]) {
    for (const name of names) await writeFile(path.join(partsDir, name), `part ${name}`);
  }
  // Notes are collected rather than printed, so a test can also demand that there were none.
  const copy = (m: HardwareManifest) => copyDiagramFritzingParts(project, m, { partsDir, output: (text) => output.push(text) });
  const copied = async () => (await readdir(project)).sort();

  it.each([
    ['esp32:esp32:esp32c6', 'Adafruit Feather ESP32-C6.fzpz'],
    ['esp32:esp32:esp32-c6', 'Adafruit Feather ESP32-C6.fzpz'],
    ['esp32:esp32:esp32', 'ESP32S HiLetgo.fzpz'],
    ['arduino:megaavr:nona4809', 'arduino_mega.fzpz'],
    ['arduino:avr:nano', 'arduino_nano.fzpz'],
    ['arduino:renesas_uno:minima', UNO],
  ])('copies the board part of %s into a folder made for it', async (board, file) => {
    // With every part on offer, a wrong choice would copy without an error and be caught by the
    // returned name and the listing.
    await provide(...ALL_PARTS);
    expect(await copy(manifest(board))).toEqual({ boardBasename: file });
    expect(await copied()).toEqual([file]);
    expect(await readFile(path.join(project, file), 'utf8')).toBe(`part ${file}`);
    expect(output).toEqual([]);
  });

  it('falls back to the Uno part, with a note, when the board has no part', async () => {
    await provide(UNO, SERVO);
    // The result must name the part that was really copied, not the one first chosen, because the
    // script generator is given the board's file name.
    expect(await copy(manifest('esp32:esp32:esp32', ['servo']))).toEqual({ boardBasename: UNO });
    expect(output).toEqual(['Note: ESP32S HiLetgo.fzpz not found; falling back to Uno graphic.\n']);
    expect(await copied()).toEqual([SERVO, UNO].sort());
  });

  it('fails with the full path when the Uno part is missing too', async () => {
    await provide(SERVO);
    expect(await copy(manifest('arduino:avr:mega', ['servo']))).toEqual({
      boardBasename: UNO,
      error: `Board part missing: ${path.join(partsDir, UNO)}`,
    });
    // The note is due even though the fallback fails as well, so the output still tells which part
    // was wanted first.
    expect(output).toEqual(['Note: arduino_mega.fzpz not found; falling back to Uno graphic.\n']);
  });

  it('fails without a fallback note when the missing part is the Uno itself', async () => {
    expect(await copy(manifest('arduino:avr:uno'))).toEqual({ boardBasename: UNO, error: `Board part missing: ${path.join(partsDir, UNO)}` });
    expect(output).toEqual([]);
  });

  it('copies in order of first need and stops at a missing part, keeping what it copied', async () => {
    // By first need the order is BME, BUTTON, SERVO, and BUTTON is the one not provided. BME is
    // therefore copied, while SERVO is not, although it is available.
    await provide(UNO, BME, SERVO, BUZZER);
    const result = await copy(manifest('arduino:avr:uno', ['i2c', 'led', 'i2c', 'button', 'servo']));
    expect(result).toEqual({ boardBasename: UNO, error: `Bundled Fritzing part missing: ${BUTTON}` });
    expect(await copied()).toEqual([BME, UNO].sort());
  });

  it('copies every needed part and nothing else', async () => {
    await provide(...ALL_PARTS);
    // `led` and `hc-sr04` have no part file; they must be passed over, not reported as missing.
    expect(await copy(manifest('arduino:avr:uno', ['servo', 'led', 'button', 'servo', 'hc-sr04', 'buzzer']))).toEqual({ boardBasename: UNO });
    expect(await copied()).toEqual([SERVO, BUTTON, BUZZER, UNO].sort());
  });

  it('overwrites an older copy in the project folder', async () => {
    await provide(UNO, BME);
    await mkdir(project, { recursive: true });
    await writeFile(path.join(project, BME), 'an older drawing');
    expect(await copy(manifest('arduino:avr:uno', ['i2c']))).toEqual({ boardBasename: UNO });
    expect(await readFile(path.join(project, BME), 'utf8')).toBe(`part ${BME}`);
  });

  it('reports any other failure by its message instead of throwing', async () => {
    await provide(UNO);
    // Something does exist at the path, so this is not the missing-part case: the copy itself
    // fails, after the board part has gone through.
    await mkdir(path.join(partsDir, BME)); // a folder where a part file should be
    const result = await copy(manifest('arduino:avr:uno', ['i2c']));
    expect(result.boardBasename).toBe(UNO);
    expect(result.error).toMatch(/EISDIR/);
    expect(await copied()).toEqual([UNO]);
  });

  it('reports a project folder that cannot be made', async () => {
    await provide(UNO);
    // The parents must exist before a file can be put at the project path.
    await mkdir(path.dirname(project), { recursive: true });
    await writeFile(project, 'a file, not a folder');
    const result = await copy(manifest('arduino:avr:uno'));
    expect(result.error).toMatch(/EEXIST|ENOTDIR/);
  });

  it('takes a manifest without a usable board or list as an Uno without components', async () => {
    await provide(UNO);
    // The cast lets through what the types forbid. Both values must count as absent: a string
    // method called on 42 or a loop over null would throw.
    const broken = { board: 42, components: null, connections: [] } as unknown as HardwareManifest;
    expect(await copy(broken)).toEqual({ boardBasename: UNO });
    expect(await copied()).toEqual([UNO]);
  });
});

// ── The part files that ship ─────────────────────────────────────────────────────────────────────

interface ZipEntry {
  name: string;
  /**
   * Time and date stay as the raw 16-bit values, since the test only compares them with fixed
   * numbers.
   */
  dosTime: number;
  dosDate: number;
  data: Buffer;
}

/** Reads a zip archive's entries through its central directory, checking each entry's checksum. */
function readZip(archive: Buffer): ZipEntry[] {
  // The end record closes the archive and only a comment may follow it, so the search runs from
  // the back.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    // `at` advances by computed lengths, so a wrong step would land in the middle of other data;
    // the signature shows that it did not.
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`bad central header ${i}`);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packedSize = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    // The extra field and the comment follow the name. They are not read, but `at` must pass them:
    // with a 20-byte name and neither of the two, the next header is 46 + 20 = 66 bytes on.
    const skip = archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (archive.readUInt32LE(local) !== 0x04034b50) throw new Error(`bad local header for ${name}`);
    // Name and extra field are measured again here, because the local header may carry an extra
    // field of another length than the central one. With a 20-byte name and no extra field the
    // data starts at `local` + 50.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const packed = archive.subarray(start, start + packedSize);
    // Method 8 is deflate without a zlib header, hence the raw variant, and 0 is stored unpacked.
    // An empty entry still gives a Buffer, which is truthy, so only an unknown method reaches the
    // error below.
    const data = method === 8 ? inflateRawSync(packed) : method === 0 ? Buffer.from(packed) : null;
    if (!data) throw new Error(`${name}: compression method ${method}`);
    if (data.length !== size || crc32(data) !== crc) throw new Error(`${name}: size or checksum does not match`);
    entries.push({ name, dosTime: archive.readUInt16LE(at + 12), dosDate: archive.readUInt16LE(at + 14), data });
    at += 46 + nameLength + skip;
  }
  return entries;
}

// Every board endpoint a wire may name, per board part.
const AVR_COMMON = ['5V', '3.3V', 'GND', 'GND2', 'GND3', 'VIN', 'AREF', 'RST', 'SDA', 'SCL', 'MOSI', 'MISO', 'SCK', 'SS', 'TX', 'RX'];
/**
 * GND3 is left out because the two ESP boards differ in it: the 38-pin one adds it in its own row.
 */
const ESP_COMMON = ['3.3V', '5V', 'VIN', 'GND', 'GND2', 'RST', 'SDA', 'SCL', 'MOSI', 'MISO', 'SCK', 'SS', 'TX', 'RX'];
/**
 * Both ends count: range('A', 0, 5) has 5 - 0 + 1 = 6 names, A0 to A5.
 */
const range = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
const gpios = (...numbers: number[]) => numbers.map((n) => `GPIO${n}`);
const ENDPOINTS: Record<string, string[]> = {
  'arduino_uno.fzpz': [...range('D', 0, 13), ...range('A', 0, 5), ...AVR_COMMON],
  'arduino_nano.fzpz': [...range('D', 0, 13), ...range('A', 0, 7), ...AVR_COMMON],
  'arduino_mega.fzpz': [...range('D', 0, 53), ...range('A', 0, 15), ...AVR_COMMON],
  // The 38-pin module board brings out GPIO 0-19, 21-23, 25-27, 32-36 and 39.
  'ESP32S HiLetgo.fzpz': [...gpios(...Array.from({ length: 20 }, (_, n) => n), 21, 22, 23, 25, 26, 27, 32, 33, 34, 35, 36, 39), 'GND3', ...ESP_COMMON],
  'Adafruit Feather ESP32-C6.fzpz': [...gpios(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 14, 15, 16, 17, 18, 19, 21, 22, 23), ...ESP_COMMON],
  [BUTTON]: ['1', '2', '3', '4'],
  [SERVO]: ['Signal', 'Power', 'Ground'],
  [BUZZER]: ['SIGNAL', 'VIN', 'GND'],
  [BME]: ['SDI/SDA', 'SCK/SCL', 'VCC', 'GND'],
};
/**
 * As a set, a file shared by several boards would still be tested once.
 */
const BOARD_FILES = new Set<string>(Object.values(BOARD_FZPZ));

/** Parses each part file with Python's zipfile and ElementTree and reports what the checks need. */
const INSPECT = String.raw`
import json, sys, zipfile
import xml.etree.ElementTree as ET

def local(tag):
    return tag.rsplit('}', 1)[-1]

def svg_summary(bundle, entry):
    root = ET.fromstring(bundle.read(entry))
    parents = {child: parent for parent in root.iter() for child in parent}
    ids = {}
    for element in root.iter():
        if element.get('id') is None:
            continue
        chain, node = [], element
        while node is not None:
            chain.append(node)
            node = parents.get(node)
        ids.setdefault(element.get('id'), []).append({
            'tag': local(element.tag),
            'attrs': dict(element.attrib),
            'transformed': any(n.get('transform') for n in chain),
        })
    return {'tag': root.tag, 'attrs': dict(root.attrib), 'ids': ids}

out = {}
for file in sys.argv[1:]:
    with zipfile.ZipFile(file) as bundle:
        names = bundle.namelist()
        module = ET.fromstring(bundle.read([n for n in names if n.endswith('.fzp')][0]))
        views = {}
        for view in module.find('views'):
            layers = view.find('layers')
            views[view.tag] = {'image': layers.get('image'), 'layers': [l.get('layerId') for l in layers.findall('layer')]}
        connectors = []
        for c in module.find('connectors').findall('connector'):
            refs = {v.tag: {'layer': v.find('p').get('layer'), 'svgId': v.find('p').get('svgId')} for v in c.find('views')}
            connectors.append({'id': c.get('id'), 'name': c.get('name'), 'type': c.get('type'),
                               'description': c.findtext('description'), 'views': refs})
        svgs = {}
        for kind, view in views.items():
            entry = 'svg.' + view['image'].replace('/', '.')
            svgs[kind] = svg_summary(bundle, entry) if entry in names else None
        out[file] = {'bad': bundle.testzip(), 'names': names, 'root': local(module.tag), 'attrs': dict(module.attrib),
                     'author': module.findtext('author'), 'title': module.findtext('title'),
                     'views': views, 'connectors': connectors, 'svgs': svgs}
print(json.dumps(out))
`;

/**
 * This and the next two shapes mirror the JSON that INSPECT prints. The parsed output is only cast
 * to them, so a key renamed in the script must be renamed here as well.
 */
interface SvgElement {
  tag: string;
  attrs: Record<string, string>;
  /**
   * True if the element or an ancestor has a transform; its own coordinates would then not be
   * where it is drawn.
   */
  transformed: boolean;
}
interface SvgSummary {
  tag: string;
  attrs: Record<string, string>;
  /**
   * A list for each id, so that a duplicate stays visible instead of replacing the first element.
   */
  ids: Record<string, SvgElement[]>;
}
interface PartSummary {
  /**
   * The first entry that fails Python's checksum test, or null if none does.
   */
  bad: string | null;
  names: string[];
  root: string;
  attrs: Record<string, string>;
  author: string;
  title: string;
  views: Record<string, { image: string; layers: string[] }>;
  connectors: { id: string; name: string; type: string; description: string; views: Record<string, { layer: string; svgId: string }> }[];
  /**
   * Null where the archive lacks the image a view names; `icon/x.svg` is looked up as the entry
   * `svg.icon.x.svg`.
   */
  svgs: Record<string, SvgSummary | null>;
}

/** The centre of a connector's graphic in viewBox units, from its own attributes. */
function centre(element: SvgElement): [number, number] {
  // A missing attribute gives NaN. Comparisons with NaN are false, so such a connector fails the
  // bounds check rather than slipping through.
  const n = (key: string) => Number(element.attrs[key]);
  if (element.tag === 'rect') return [n('x') + n('width') / 2, n('y') + n('height') / 2];
  if (element.tag === 'circle') return [n('cx'), n('cy')];
  throw new Error(`a connector drawn as <${element.tag}>`);
}

/**
 * Worked out while the file loads, because `describe.runIf` needs the answer when the tests are
 * collected.
 */
const havePython = requireTool(which('python3'), 'python3', 'apt-get install python3');

describe('the part files that ship', () => {
  it('are exactly the parts the diagram can ask for', async () => {
    const files = (await readdir(REAL_PARTS)).filter((name) => name.endsWith('.fzpz'));
    expect(files.sort()).toEqual([...ALL_PARTS].sort());
  });

  it('are what the generator writes today, with fixed timestamps', async () => {
    const fresh = await mkdtemp(path.join(os.tmpdir(), 'corvane-fzpz-'));
    try {
      // Uses the Node that runs the tests, not whichever `node` comes first on the PATH.
      await run(process.execPath, [path.join(REPO, 'scripts', 'make-fritzing-parts.mjs'), fresh]);
      expect((await readdir(fresh)).sort()).toEqual([...ALL_PARTS].sort());
      for (const name of ALL_PARTS) {
        const shipped = readZip(await readFile(path.join(REAL_PARTS, name)));
        const made = readZip(await readFile(path.join(fresh, name)));
        // Entries are compared unpacked and in archive order. Whole archives could differ although
        // the content is the same, since another zlib may pack the same text into other bytes.
        expect(shipped.map((e) => [e.name, e.data.toString('utf8')]), name).toEqual(made.map((e) => [e.name, e.data.toString('utf8')]));
        // 0x21 is the earliest DOS date: year field 0, month 1 shifted left by 5, plus day 1, so
        // 32 + 1 = 33.
        for (const entry of shipped) expect([entry.dosDate, entry.dosTime], `${name}: ${entry.name}`).toEqual([0x21, 0]);
      }
    } finally {
      await rm(fresh, { recursive: true, force: true });
    }
  });

  describe.runIf(havePython)('read by Python', () => {
    // Filled only after the tests have been collected, so the `it.each` tables below have to come
    // from constants and not from here.
    let parts: Record<string, PartSummary>;
    beforeAll(async () => {
      // One run covers all the parts. The summary holds the attributes of each element with an id,
      // so the output limit is raised: beyond it Node kills the child and the call fails.
      const { stdout } = await run('python3', ['-c', INSPECT, ...ALL_PARTS.map((name) => path.join(REAL_PARTS, name))], {
        maxBuffer: 16 * 1024 * 1024,
      });
      const byPath = JSON.parse(stdout) as Record<string, PartSummary>;
      // The script keys its output by the path it was given, while the tests know a part by its
      // file name.
      parts = Object.fromEntries(ALL_PARTS.map((name) => [name, byPath[path.join(REAL_PARTS, name)]!]));
    }, 30_000);

    it.each(ALL_PARTS)('%s holds one part description and the four views it names', (name) => {
      const part = parts[name]!;
      expect(part.bad).toBeNull();
      const fzp = part.names.filter((n) => n.endsWith('.fzp'));
      expect(fzp).toHaveLength(1);
      // For `part.foo.fzp` the stem is `foo`, from which the expected image paths and entry names
      // below are built.
      const stem = /^part\.(.+)\.fzp$/.exec(fzp[0]!)![1]!;
      expect(part.root).toBe('module');
      expect(part.attrs).toMatchObject({ fritzingVersion: '0.9.3' });
      expect(part.attrs.moduleId).toBeTruthy();
      expect(part.author).toBe('Corvane IDE');
      expect(part.views).toEqual({
        iconView: { image: `icon/${stem}.svg`, layers: ['icon'] },
        breadboardView: { image: `breadboard/${stem}.svg`, layers: ['breadboard'] },
        schematicView: { image: `schematic/${stem}.svg`, layers: ['schematic'] },
        pcbView: { image: `pcb/${stem}.svg`, layers: ['copper0', 'copper1'] },
      });
      // The description says `breadboard/foo.svg` where the archive has `svg.breadboard.foo.svg`.
      // Comparing the full list also rules out extra entries.
      expect([...part.names].sort()).toEqual(
        [`part.${stem}.fzp`, ...['breadboard', 'schematic', 'pcb', 'icon'].map((kind) => `svg.${kind}.${stem}.svg`)].sort(),
      );
    });

    it.each(ALL_PARTS)('%s has uniquely named connectors, each drawn where its centre can be read', (name) => {
      const part = parts[name]!;
      const svg = part.svgs.breadboardView!;
      // ElementTree puts the namespace in braces before the tag, so a drawing without one would
      // read just `svg` and fail.
      expect(svg.tag).toBe('{http://www.w3.org/2000/svg}svg');
      // The pitch test takes this number as inches without looking at the unit, so no other unit
      // may appear.
      expect(svg.attrs.width).toMatch(/^\d+(\.\d+)?in$/);
      expect(svg.attrs.height).toMatch(/^\d+(\.\d+)?in$/);
      const [minX, minY, width, height] = svg.attrs.viewBox!.split(' ').map(Number) as [number, number, number, number];
      // With the origin at 0,0 the bounds check below can compare centres with width and height
      // alone.
      expect([minX, minY]).toEqual([0, 0]);

      const names = part.connectors.map((c) => c.name);
      // Wires find a connector by its name, so a second ground needs one of its own, such as GND2.
      expect(new Set(names).size).toBe(names.length);
      expect(new Set(part.connectors.map((c) => c.id)).size).toBe(names.length);
      for (const c of part.connectors) {
        expect(c.id).toMatch(/^connector\d+$/);
        expect(['male', 'female']).toContain(c.type);
        expect(c.description, c.name).toBeTruthy();
        expect(c.views).toEqual({
          breadboardView: { layer: 'breadboard', svgId: `${c.id}pin` },
          schematicView: { layer: 'schematic', svgId: `${c.id}pin` },
          pcbView: { layer: 'copper0', svgId: `${c.id}pin` },
        });
        const drawn = svg.ids[`${c.id}pin`];
        expect(drawn, c.name).toHaveLength(1);
        expect(drawn![0]!.transformed, c.name).toBe(false);
        const [x, y] = centre(drawn![0]!);
        expect(x > 0 && x < width && y > 0 && y < height, `${c.name} at ${x},${y}`).toBe(true);
        // In these two drawings the pin only has to exist exactly once; positions are measured in
        // the breadboard view alone.
        expect(part.svgs.schematicView!.ids[`${c.id}pin`], c.name).toHaveLength(1);
        expect(part.svgs.pcbView!.ids[`${c.id}pin`], c.name).toHaveLength(1);
      }
    });

    it.each(ALL_PARTS)('%s names every connector the diagram script can ask for', (name) => {
      const names = new Set(parts[name]!.connectors.map((c) => c.name));
      // Lists what is missing, so a failure shows the names; connectors beyond the expected ones
      // are allowed.
      expect(ENDPOINTS[name]!.filter((endpoint) => !names.has(endpoint))).toEqual([]);
    });

    // The keys of `pins` are the names a manifest uses and the values are the part's own, so only
    // the values are looked up: Signal, Power and Ground for the servo.
    it.each(Object.values(FRITZING_BY_TYPE).map((binding) => [binding.file, Object.values(binding.pins)] as const))(
      '%s has the connectors its binding maps to',
      (file, connectors) => {
        const names = parts[file]!.connectors.map((c) => c.name);
        expect(connectors.filter((c) => !names.includes(c))).toEqual([]);
      },
    );

    it.each([...BOARD_FILES])('%s has its header pins on a 0.1 inch pitch', (name) => {
      const part = parts[name]!;
      const svg = part.svgs.breadboardView!;
      // parseFloat stops at the unit: `2in` over a viewBox 200 wide gives 0.01 inch per unit, so
      // neighbouring pins lie 10 units apart. This horizontal scale serves both axes and so relies
      // on the drawing being scaled evenly.
      const inchesPerUnit = parseFloat(svg.attrs.width!) / Number(svg.attrs.viewBox!.split(' ')[2]);
      const points = part.connectors.map((c) => centre(svg.ids[`${c.id}pin`]![0]!).map((v) => v * inchesPerUnit) as [number, number]);
      for (const [i, [x, y]] of points.entries()) {
        // A pin cannot match itself, as its distance to itself is 0. One neighbour is enough, so
        // separate headers may lie any distance apart; the tolerance absorbs floating-point error.
        const neighbour = points.some(([px, py]) => Math.abs(Math.hypot(px - x, py - y) - 0.1) < 1e-6);
        expect(neighbour, part.connectors[i]!.name).toBe(true);
      }
    });
  });
});

// The small schemdraw stand-in the tests use in place of the real library: it reads part files the
// way the real one does and fails on any anchor a part lacks.
const STAND_IN = path.join(REPO, 'test', 'support');
/**
 * Leads back from a part file to a board that is drawn with it. A new board part needs a row here,
 * or its manifest below has an undefined board.
 */
const FQBN_OF: Record<string, string> = {
  [BOARD_FZPZ.uno]: 'arduino:avr:uno',
  [BOARD_FZPZ.mega]: 'arduino:avr:mega',
  [BOARD_FZPZ.nano]: 'arduino:avr:nano',
  [BOARD_FZPZ.esp32]: 'esp32:esp32:esp32',
  [BOARD_FZPZ.esp32c6]: 'esp32:esp32:esp32c6',
};

describe.runIf(havePython)('a diagram on the shipped parts', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvane-parts-render-'));
    // Vitest runs a function returned from beforeAll as the group's teardown.
    return () => rm(root, { recursive: true, force: true });
  });

  it.each(Object.values(BOARD_FZPZ))('draws every pin of %s and every bound connector', async (boardFile) => {
    // `arduino_uno.fzpz` becomes `arduino_uno_fzpz`. A folder for each board keeps one run's
    // diagram.svg from being taken for another's.
    const project = path.join(root, boardFile.replace(/\W+/g, '_'));
    const components: HardwareComponent[] = Object.keys(FRITZING_BY_TYPE).map((type) => ({ id: `${type}-1`, type }));
    // Adds a component without a part file, so the script must also cope with one it has to draw
    // by other means.
    components.push({ id: 'led1', type: 'led', props: { color: 'green' } });
    const bound = Object.entries(FRITZING_BY_TYPE).flatMap(([type, binding]) => Object.keys(binding.pins).map((pin) => `${type}-1.${pin}`));
    const ends = [...bound, 'led1.anode', 'led1.cathode'];
    // One wire for each board pin, with the 15 component ends used in turn. The Uno has 14 + 6 +
    // 16 = 36 pins, so its 16th wire starts again at the first end. Each board lists more than 15
    // pins, so no end is left out.
    const connections = ENDPOINTS[boardFile]!.map((pin, i) => ({ from: ends[i % ends.length]!, to: pin, color: 'blue' }));
    const m: HardwareManifest = { board: FQBN_OF[boardFile]!, components, connections };

    const copiedParts = await copyDiagramFritzingParts(project, m, { partsDir: REAL_PARTS, output: () => undefined });
    // Also rules out a fallback, which would name the Uno part and leave the intended board
    // untested.
    expect(copiedParts).toEqual({ boardBasename: boardFile });
    await writeFile(path.join(project, 'diagram.py'), generateDiagramPy(m, project, boardFile));
    // Python searches PYTHONPATH before its installed packages, so the small test library is used
    // even where the real one is installed. An anchor that a part lacks ends the script with an
    // error, which rejects this call.
    await run('python3', ['diagram.py'], { cwd: project, env: { ...process.env, PYTHONPATH: STAND_IN } });
    const svg = await readFile(path.join(project, 'diagram.svg'), 'utf8');
    for (const file of [boardFile, ...Object.values(FRITZING_BY_TYPE).map((b) => b.file)]) expect(svg).toContain(file);
  });
});
