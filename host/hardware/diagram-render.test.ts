import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HardwareManifest } from '../../shared/records/index.js';
import { findPython3, installSchemdrawStandIn, offlinePipEnvironment } from '../../test/support/schemdraw/test-venv.js';
import { requireTool } from '../../test/support/tools.js';
import { copyDiagramFritzingParts } from './diagram-parts.js';
import { readDiagramSvg, renderDiagram, syncDiagram, type DiagramEnv } from './diagram-render.js';
import { generateDiagramPy } from './diagram-script.js';
import { venvPython } from './python-env.js';

/** The drawing of a result that must have succeeded. */
function svgOf(result: { success: true; svg: string } | { success: false; error: string }): string {
  // Throwing with the render's own error puts the cause in the test report, and the check narrows
  // the union so that svg can be read.
  if (!result.success) throw new Error(`No drawing: ${result.error}`);
  return result.svg;
}

/** The message of a result that must have failed. */
function errorOf(result: { success: true } | { success: false; error: string }): string {
  if (result.success) throw new Error('The result is no failure');
  return result.error;
}

/**
 * Looked up while the module loads, because describe.runIf needs the answer when tests are
 * collected, before beforeAll runs. The later casts of python3 to string rest on havePython having
 * been checked first.
 */
const python3 = findPython3();
const havePython = requireTool(python3, 'python3 with the venv module', 'apt-get install python3 python3-venv');

// ─── Part files made here: a zip with the .fzp and the breadboard SVG, as Fritzing bundles them ───

type Graphic = { rect: [x: number, y: number, w: number, h: number] } | { circle: [cx: number, cy: number, r: number] };
/**
 * Connector shapes are given in viewBox units, while size is the physical extent. Both fixtures
 * come to 100 units per inch: 200 over 2in for the board, 75 over 19.05mm (0.75in) for the sensor.
 */
interface PartFixture {
  /**
   * Names the files inside the zip and the module; the .fzp refers to its SVG by this stem, so
   * both come from the one value.
   */
  stem: string;
  /** The SVG's width and height attributes, with their units. */
  size: [width: string, height: string];
  viewBox: [width: number, height: number];
  connectors: ({ name: string } & Graphic)[];
}

/**
 * Takes the output path and the fixture as JSON on the command line. The index in connector{i}pin
 * ties each connector of the .fzp to its shape in the breadboard SVG. The schematic view names
 * other ids and its SVG holds no shapes, so a reader that picks the wrong view finds no connector
 * positions.
 */
const BUILD_FZPZ = String.raw`
import json, sys, zipfile
from xml.sax.saxutils import quoteattr
out, part = sys.argv[1], json.loads(sys.argv[2])
stem = part['stem']
connectors, graphics = [], []
for i, c in enumerate(part['connectors']):
    connectors.append(f'<connector id="connector{i}" name={quoteattr(c["name"])} type="male"><views>'
                      f'<breadboardView><p layer="breadboard" svgId="connector{i}pin"/></breadboardView>'
                      f'<schematicView><p layer="schematic" svgId="connector{i}schem"/></schematicView></views></connector>')
    if 'rect' in c:
        x, y, w, h = c['rect']
        graphics.append(f'<rect id="connector{i}pin" x="{x}" y="{y}" width="{w}" height="{h}" fill="gold"/>')
    else:
        cx, cy, r = c['circle']
        graphics.append(f'<circle id="connector{i}pin" cx="{cx}" cy="{cy}" r="{r}" fill="gold"/>')
fzp = (f'<?xml version="1.0" encoding="UTF-8"?><module moduleId="{stem}Module"><title>{stem}</title><views>'
       f'<breadboardView><layers image="breadboard/{stem}.svg"><layer layerId="breadboard"/></layers></breadboardView>'
       f'<schematicView><layers image="schematic/{stem}.svg"><layer layerId="schematic"/></layers></schematicView>'
       f'</views><connectors>{"".join(connectors)}</connectors></module>')
w, h = part['size']
vw, vh = part['viewBox']
svg = (f'<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" '
       f'viewBox="0 0 {vw} {vh}"><g id="breadboard"><rect x="0" y="0" width="{vw}" height="{vh}" fill="teal"/>'
       f'{"".join(graphics)}</g></svg>')
with zipfile.ZipFile(out, 'w') as bundle:
    bundle.writestr(f'part.{stem}.fzp', fzp)
    bundle.writestr(f'svg.breadboard.{stem}.svg', svg)
    bundle.writestr(f'svg.schematic.{stem}.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')
`;

/**
 * Mixes rectangles and a circle, so the centre of both kinds of shape has to be worked out. The
 * connectors listed are the ones the manifests below can wire to; D99 is absent on purpose of the
 * failing test.
 */
const BOARD: PartFixture = {
  stem: 'test_uno',
  size: ['2in', '1in'],
  viewBox: [200, 100],
  connectors: [
    { name: 'D13', rect: [10, 20, 10, 10] },
    { name: 'GND', circle: [40, 80, 4] },
    { name: 'SDA', rect: [150, 10, 6, 8] },
  ],
};

/**
 * The connector names must equal those the i2c binding maps its pins to, such as sda to SDI/SDA;
 * otherwise the generated script would name a connector this part lacks. Sizes in millimetres
 * exercise the unit conversion that the board, in inches, does not.
 */
const SENSOR: PartFixture = {
  stem: 'test_bme280',
  size: ['19.05mm', '12.7mm'],
  viewBox: [75, 50],
  connectors: [
    { name: 'VCC', circle: [10, 45, 2] },
    { name: 'GND', circle: [20, 45, 2] },
    { name: 'SCK/SCL', circle: [30, 45, 2] },
    { name: 'SDI/SDA', circle: [40, 45, 2] },
  ],
};

function makeFzpz(file: string, part: PartFixture): void {
  // The script and its arguments go straight to the interpreter without a shell, so spaces in a
  // part's file name need no quoting. A non-zero exit throws and fails the setup.
  execFileSync(python3 as string, ['-c', BUILD_FZPZ, file, JSON.stringify(part)]);
}

/**
 * Drawing units are taken as inches. A unit not listed here becomes NaN in connectorAt, which
 * makes the closeness checks fail instead of passing on a wrong size.
 */
const INCHES: Record<string, number> = { in: 1, mm: 1 / 25.4 };

/** Where a connector of a part placed at `at` (its top-left corner) with `scale` lands, in drawing units (y up). */
function connectorAt(part: PartFixture, name: string, at: [number, number], scale: number): [number, number] {
  // Removing digits and dots leaves the unit: "19.05mm" gives 19.05 times 1/25.4, which is 0.75
  // inches.
  const [width, height] = part.size.map((size) => parseFloat(size) * (INCHES[size.replace(/[0-9.]/g, '')] ?? NaN));
  const connector = part.connectors.find((c) => c.name === name);
  if (!connector) throw new Error(`no connector ${name}`);
  // A wire lands on the centre of a shape. A rectangle [10, 20, 10, 10] has its centre at (15,
  // 25), while a circle already gives its own.
  const [cx, cy] = 'rect' in connector ? [connector.rect[0] + connector.rect[2] / 2, connector.rect[1] + connector.rect[3] / 2] : connector.circle;
  // Dividing by the viewBox turns SVG units into a fraction of the physical size. The vertical
  // part is subtracted because the SVG counts downwards from the top-left corner and the drawing
  // counts upwards.
  return [at[0] + (cx * (width as number) * scale) / part.viewBox[0], at[1] - (cy * (height as number) * scale) / part.viewBox[1]];
}

// ─── Reading the drawing back ───

function attributes(tag: string): Record<string, string> {
  // Reads double-quoted attributes and leaves entities as written. If a name occurs twice, the
  // later value wins, so callers pass a single tag.
  return Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

interface DrawnWire {
  from: [number, number];
  to: [number, number];
  stroke: string;
}

/** Each wire with its ends in drawing units (the SVG writes y downwards). */
function wiresIn(svg: string): DrawnWire[] {
  // The pattern expects data-element to be the first attribute of the line. Matches come in
  // document order, which lets tests compare wires with the manifest's connections by index.
  return [...svg.matchAll(/<line data-element="Wire"[^>]*>/g)].map(([tag]) => {
    const a = attributes(tag);
    return { from: [Number(a.x1), -Number(a.y1)], to: [Number(a.x2), -Number(a.y2)], stroke: a.stroke ?? '' };
  });
}

/** Each Fritzing part drawn, by file name: its connectors' positions in drawing units. */
function partsIn(svg: string): Map<string, Map<string, [number, number]>> {
  const parts = new Map<string, Map<string, [number, number]>>();
  // The lazy match ends at the first closing g tag, so a part's group must not contain another
  // group, or the connectors after it would be lost.
  for (const [group] of svg.matchAll(/<g data-element="FritzingPart"[\s\S]*?<\/g>/g)) {
    const connectors = new Map<string, [number, number]>();
    for (const [tag] of group.matchAll(/<circle data-connector=[^>]*>/g)) {
      const a = attributes(tag);
      connectors.set(a['data-connector'] ?? '', [Number(a.cx), -Number(a.cy)]);
    }
    // Just the opening tag is parsed, so attributes of the shapes inside cannot overwrite the
    // group's own. Two drawn parts with the same file name would share one entry, the later
    // replacing the earlier.
    parts.set(attributes(group.slice(0, group.indexOf('>')))['data-part'] ?? '', connectors);
  }
  return parts;
}

/**
 * Three decimals means a difference below 0.0005 drawing units. A NaN in the expected position,
 * used by callers when a connector is not found, fails the check.
 */
function closeTo(actual: [number, number] | undefined, expected: [number, number]): void {
  expect(actual).toBeDefined();
  expect(actual?.[0]).toBeCloseTo(expected[0], 3);
  expect(actual?.[1]).toBeCloseTo(expected[1], 3);
}

// ─── The environment the renders run in ───

let scratch: string;
/**
 * This and partsDir stay unset when Python is missing, so just the suites guarded by havePython
 * may use them.
 */
let userDataDir: string;
let partsDir: string;
let projectCount = 0;

beforeAll(async () => {
  // realpath resolves links in the temporary folder's path, as on macOS, so the paths the tests
  // build from it are already in resolved form.
  scratch = await realpath(await mkdtemp(path.join(os.tmpdir(), 'corvane-diagram-')));
  // scratch is made before this return because the readDiagramSvg tests need it and run without
  // Python too.
  if (!havePython) return;
  userDataDir = path.join(scratch, 'user-data');
  // The environment is made here, without pip, and given the schemdraw stand-in; making it through
  // ensureVenv is covered with the environment itself.
  await mkdir(userDataDir, { recursive: true });
  execFileSync(python3 as string, ['-m', 'venv', '--without-pip', path.join(userDataDir, 'python-venv')]);
  await installSchemdrawStandIn(venvPython({ userDataDir }));
  partsDir = path.join(scratch, 'parts');
  await mkdir(partsDir);
  // The file names must match the table entries for the Uno and for i2c, which is how copying
  // finds them. No other parts are made; the test of a part that cannot be copied depends on the
  // servo's being absent.
  makeFzpz(path.join(partsDir, 'arduino_uno.fzpz'), BOARD);
  makeFzpz(path.join(partsDir, 'Adafruit BME280.fzpz'), SENSOR);
}, 60_000);
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** A project folder that does not exist yet; its name has a space and a quote, as users' folders do. */
function newProject(): string {
  // The counter gives each call its own folder, so files left by one test cannot satisfy or upset
  // another.
  projectCount += 1;
  return path.join(scratch, 'projects', `Project ${projectCount} o'clock`);
}

/**
 * The lines hold each text passed to output, in order and with its newline, so a test can compare
 * the whole report.
 */
type TestEnv = DiagramEnv & { lines: string[] };

/** The host's wiring: the real part copying and script generation over the parts made here. */
function diagramEnv(overrides: Partial<DiagramEnv> = {}): TestEnv {
  const lines: string[] = [];
  const output = (text: string) => lines.push(text);
  return {
    userDataDir,
    output,
    environment: offlinePipEnvironment(),
    // partsDir is read when a copy runs, after beforeAll has set it. This copy reports to the same
    // output, so a fallback note would show up in lines.
    copyParts: (projectDir, manifest) => copyDiagramFritzingParts(projectDir, manifest, { partsDir, output }),
    generateScript: generateDiagramPy,
    ...overrides,
    lines,
  };
}

/**
 * Each component is drawn differently: the LED with schemdraw elements, i2c as a Fritzing part,
 * and the relay, which has no binding, as a plain block. Three of the colours are translated to
 * hex values, while cyan passes through as written.
 */
const WIRED: HardwareManifest = {
  board: 'arduino:avr:uno',
  components: [
    { id: 'led1', type: 'led', props: { color: 'green', resistor: 330 } },
    { id: 'i2c_1', type: 'i2c' },
    { id: 'relay-1', type: 'relay' },
  ],
  connections: [
    { from: 'led1.anode', to: 'D13', color: 'red' },
    { from: 'led1.cathode', to: 'GND', color: 'black' },
    { from: 'i2c_1.sda', to: 'SDA', color: 'blue' },
    { from: 'i2c_1.gnd', to: 'GND', color: 'cyan' },
  ],
};

describe.runIf(havePython)('syncDiagram', () => {
  it('creates the project folder, writes the script and answers the drawing it saved', { timeout: 60_000 }, async () => {
    const project = newProject();
    const env = diagramEnv();
    const result = await syncDiagram(project, WIRED, env);
    expect(result).toEqual({ success: true, svg: expect.stringMatching(/^<svg /) });
    // No fallback note comes first, because the Uno's part file exists.
    expect(env.lines).toEqual(['Generated diagram.py\n', 'Diagram rendered successfully\n']);
    // The saved script must equal what the generator returns for the same manifest, folder and
    // board file, so the generator has to give the same text for the same input.
    expect(await readFile(path.join(project, 'diagram.py'), 'utf8')).toBe(generateDiagramPy(WIRED, project, 'arduino_uno.fzpz'));
    expect(await readDiagramSvg(project)).toBe(svgOf(result));
  });

  it('draws each wire from where its ends are on the parts, in its colour', { timeout: 60_000 }, async () => {
    const svg = svgOf(await syncDiagram(newProject(), WIRED, diagramEnv()));
    const parts = partsIn(svg);
    // A Map keeps insertion order, so this also checks that the board is drawn before the sensor.
    // The LED and the relay must not appear as Fritzing parts.
    expect([...parts.keys()]).toEqual(['arduino_uno.fzpz', 'Adafruit BME280.fzpz']);
    const board = parts.get('arduino_uno.fzpz');
    const sensor = parts.get('Adafruit BME280.fzpz');
    expect(svg).toContain('data-element="LED" data-fill="#4be317"');
    expect(svg).toContain('data-element="Resistor" data-value="330"');
    // The type, in upper case, is the label of the block that stands for an unbound component.
    expect(svg).toMatch(/<g data-element="DIP" data-npins="4">[\s\S]*?>RELAY<\/text><\/g>/);

    const wires = wiresIn(svg);
    expect(wires.map((w) => w.stroke)).toEqual(['#ef4444', '#737373', '#3b82f6', 'cyan']);
    // The LED's wires start in its breadboard row (3): anode side in column E, cathode side in column A.
    expect(wires[0]?.from[1]).toBeCloseTo(wires[1]?.from[1] ?? NaN, 6);
    expect(wires[0]?.from[0]).toBeGreaterThan(wires[1]?.from[0] ?? NaN);
    // Both sides come from the same drawing, so this shows that wire and connector agree wherever
    // the layout puts them. Absolute positions are checked under renderDiagram.
    closeTo(wires[0]?.to, board?.get('D13') ?? [NaN, NaN]);
    closeTo(wires[1]?.to, board?.get('GND') ?? [NaN, NaN]);
    closeTo(wires[2]?.from, sensor?.get('SDI/SDA') ?? [NaN, NaN]);
    closeTo(wires[2]?.to, board?.get('SDA') ?? [NaN, NaN]);
    closeTo(wires[3]?.from, sensor?.get('GND') ?? [NaN, NaN]);
  });

  it('answers the traceback of a script that names a connector the board lacks', { timeout: 60_000 }, async () => {
    const project = newProject();
    const env = diagramEnv();
    const manifest: HardwareManifest = { ...WIRED, connections: [{ from: 'led1.anode', to: 'D99', color: 'red' }] };
    const result = await syncDiagram(project, manifest, env);
    // The pattern has no newline before its end, so the traceback must arrive trimmed. It must
    // reach from the first line down to the missing name, not just hold the last line.
    expect(result).toEqual({
      success: false,
      error: expect.stringMatching(/^Diagram error: Traceback \(most recent call last\):[\s\S]*board\.D99[\s\S]*AttributeError: [^\n]*'D99'$/),
    });
    expect(env.lines).toEqual(['Generated diagram.py\n', `${errorOf(result)}\n`]);
    expect(await readDiagramSvg(project)).toBeNull();
  });

  it('stops at a part that cannot be copied, before writing the script', async () => {
    const project = newProject();
    const env = diagramEnv();
    // The part list becomes the Uno's file and then the servo's. The first copy succeeds and stays
    // in the folder; the second finds no source file and ends the run.
    const manifest: HardwareManifest = { ...WIRED, components: [{ id: 'servo1', type: 'servo' }], connections: [] };
    expect(await syncDiagram(project, manifest, env)).toEqual({ success: false, error: 'Bundled Fritzing part missing: Adafruit Feedback Servo (small).fzpz' });
    // A copy failure is handed back in the result without being written to output, unlike a script
    // failure.
    expect(env.lines).toEqual([]);
    expect(existsSync(path.join(project, 'diagram.py'))).toBe(false);
  });

  it('fails when the script ends well without saving the drawing', { timeout: 60_000 }, async () => {
    const project = newProject();
    // A zero exit status alone does not count as success: the script runs and its print is passed
    // on, but there is no diagram.svg to read.
    const env = diagramEnv({ generateScript: () => "print('nothing drawn')\n" });
    expect(await syncDiagram(project, WIRED, env)).toEqual({ success: false, error: 'Failed to read diagram.svg' });
    expect(env.lines).toEqual(['Generated diagram.py\n', 'nothing drawn\n']);
  });

  it.each<[string, Partial<DiagramEnv>, string]>([
    ['copying throws', { copyParts: () => Promise.reject(new Error('disk on fire')) }, 'disk on fire'],
    [
      'generating throws',
      {
        // Copying has to succeed here so that the run gets as far as the generator, whose
        // exception is the one under test.
        copyParts: async () => ({ boardBasename: 'arduino_uno.fzpz' }),
        generateScript: () => {
          throw new TypeError('manifest has no board');
        },
      },
      'manifest has no board',
    ],
  ])('answers a failure, not an exception, when %s', async (_what, overrides, error) => {
    await expect(syncDiagram(newProject(), WIRED, diagramEnv(overrides))).resolves.toEqual({ success: false, error });
  });

  it('gives each of two renders of one project at the same time its own drawing', { timeout: 60_000 }, async () => {
    const project = newProject();
    const red: HardwareManifest = { ...WIRED, connections: [{ from: 'led1.anode', to: 'D13', color: 'red' }] };
    const blue: HardwareManifest = { ...WIRED, connections: [{ from: 'led1.anode', to: 'D13', color: 'blue' }] };
    // Both renders use the same diagram.py and diagram.svg. If their steps interleaved, one could
    // run the other's script or read its drawing; the different wire colours would reveal that.
    const [a, b] = await Promise.all([syncDiagram(project, red, diagramEnv()), syncDiagram(project, blue, diagramEnv())]);
    expect(wiresIn(svgOf(a)).map((w) => w.stroke)).toEqual(['#ef4444']);
    expect(wiresIn(svgOf(b)).map((w) => w.stroke)).toEqual(['#3b82f6']);
  });
});

describe.runIf(havePython)('renderDiagram', () => {
  // Writes the script directly, so these tests reach renderDiagram without copying parts or
  // generating anything.
  async function projectWithScript(script: string): Promise<string> {
    const project = newProject();
    await mkdir(project, { recursive: true });
    await writeFile(path.join(project, 'diagram.py'), script);
    return project;
  }

  it('reports a folder without diagram.py', async () => {
    const project = newProject();
    await mkdir(project, { recursive: true });
    const env = diagramEnv();
    // svgPath is filled in on failure as well, so it tells where the drawing would be, not that it
    // exists.
    expect(await renderDiagram(project, env)).toEqual({ success: false, svgPath: path.join(project, 'diagram.svg'), error: 'diagram.py not found' });
    expect(env.lines).toEqual([]);
  });

  it('places a Fritzing part by its breadboard view and writes what the script prints', { timeout: 60_000 }, async () => {
    const project = await projectWithScript(
      [
        'import schemdraw',
        'from schemdraw.pictorial.fritz import FritzingPart',
        'import schemdraw.elements as elm',
        'with schemdraw.Drawing(show=False) as d:',
        "    part = FritzingPart('part.fzpz', scale=0.5).at((1, 2))",
        "    elm.Wire(style='|-').at(part.D13).to(part.absanchors['SDA']).color('#f97316').linewidth(0.9)",
        "    print('placed', len(part.absanchors), 'connectors')",
        "    d.save('diagram.svg')",
      ].join('\n'),
    );
    // The script loads part.fzpz and saves diagram.svg by relative names, which Python resolves
    // against its working directory, so it has to run inside the project folder.
    await copyFile(path.join(partsDir, 'arduino_uno.fzpz'), path.join(project, 'part.fzpz'));
    const env = diagramEnv();
    expect(await renderDiagram(project, env)).toEqual({ success: true, svgPath: path.join(project, 'diagram.svg') });
    expect(env.lines).toEqual(['placed 3 connectors\n']);
    const svg = (await readDiagramSvg(project)) ?? '';
    const [wire] = wiresIn(svg);
    // D13's centre (15, 25) lies 0.15 and 0.25 inches into the part. At scale 0.5 and placed at
    // (1, 2), that gives (1 + 0.075, 2 - 0.125), or (1.075, 1.875).
    closeTo(wire?.from, connectorAt(BOARD, 'D13', [1, 2], 0.5));
    closeTo(wire?.to, connectorAt(BOARD, 'SDA', [1, 2], 0.5));
    expect(wire?.stroke).toBe('#f97316');
    // A second part covers what the board does not: a size in millimetres, enlargement instead of
    // reduction, and placement at the origin.
    const sensorAnchors = await projectWithScript(
      [
        'import schemdraw',
        'from schemdraw.pictorial.fritz import FritzingPart',
        'with schemdraw.Drawing(show=False) as d:',
        "    FritzingPart('part.fzpz', scale=2).at((0, 0))",
        "    d.save('diagram.svg')",
      ].join('\n'),
    );
    await copyFile(path.join(partsDir, 'Adafruit BME280.fzpz'), path.join(sensorAnchors, 'part.fzpz'));
    expect((await renderDiagram(sensorAnchors, env)).success).toBe(true);
    const sensor = partsIn((await readDiagramSvg(sensorAnchors)) ?? '').get('part.fzpz');
    // For VCC at (10, 45) in a 75 by 50 viewBox, 0.1 and 0.45 inches doubled give (0.2, -0.9).
    // Looping over the fixture also fails if a connector is left out of the drawing.
    for (const { name } of SENSOR.connectors) closeTo(sensor?.get(name), connectorAt(SENSOR, name, [0, 0], 2));
  });

  // The rows follow the order in which a message is chosen: error output, then standard output if
  // that is blank. Blank and empty differ: a single space leads to the unknown error, while no
  // output at all leads to the exit status.
  it.each([
    ['its error output', "import sys\nprint('progress')\nsys.stderr.write('ValueError: bad pin\\n')\nsys.exit(1)", /^Diagram error: ValueError: bad pin$/],
    ['its standard output when the error output is blank', "import sys\nprint('only here')\nsys.stderr.write('\\n')\nsys.exit(1)", /^Diagram error: only here$/],
    ['"Unknown Python error" when it printed nothing but blanks', "import sys\nsys.stderr.write(' ')\nsys.exit(1)", /^Diagram error: Unknown Python error$/],
    ['the exit status when it printed nothing', 'import sys\nsys.exit(4)', /^Diagram error: .*diagram\.py exited with code 4$/],
  ])('reports a failed script with %s', { timeout: 60_000 }, async (_what, script, error) => {
    const project = await projectWithScript(script);
    const env = diagramEnv();
    const result = await renderDiagram(project, env);
    expect(result).toEqual({ success: false, svgPath: path.join(project, 'diagram.svg'), error: expect.stringMatching(error) });
    // Output gets the error alone. The "progress" printed in the first row is not passed on when
    // the script fails.
    expect(env.lines).toEqual([`${errorOf(result)}\n`]);
  });

  it('answers the environment failure when there is no Python to make one', async () => {
    const project = await projectWithScript("print('never run')");
    // A separate user data folder is needed because the shared one already holds a working
    // environment, with which the render would succeed. PYTHON_PATH then points at a file that
    // does not exist.
    const env = diagramEnv({
      userDataDir: path.join(scratch, 'no-python-user-data'),
      environment: offlinePipEnvironment({ PYTHON_PATH: path.join(scratch, 'missing-python') }),
    });
    const result = await renderDiagram(project, env);
    expect(result.success).toBe(false);
    expect(errorOf(result)).toMatch(/^Failed to create venv: .*ENOENT.* Install Python 3 /);
    // Just the last line is compared, which leaves room for progress messages while the
    // environment is being made.
    expect(env.lines.at(-1)).toBe(`${errorOf(result)}\n`);
  });
});

// Reading a saved drawing needs no Python, so this suite runs without the guard the others have.
describe('readDiagramSvg', () => {
  it.each([
    ['a project never rendered', async (dir: string) => mkdir(dir, { recursive: true })],
    ['a folder that does not exist', async () => {}],
    ['a diagram.svg that is a folder', async (dir: string) => mkdir(path.join(dir, 'diagram.svg'), { recursive: true })],
  ])('answers null for %s', async (_what, make) => {
    const project = newProject();
    await make(project);
    // The three cases fail differently on disk (no file, no folder, a folder in the file's place),
    // yet callers get the same null and no exception.
    expect(await readDiagramSvg(project)).toBeNull();
  });

  it('answers the saved drawing as text', async () => {
    const project = newProject();
    await mkdir(project, { recursive: true });
    // The accented letter takes two bytes in UTF-8, so reading with another encoding would change
    // the text and fail the comparison.
    await writeFile(path.join(project, 'diagram.svg'), '<svg>é</svg>');
    expect(await readDiagramSvg(project)).toBe('<svg>é</svg>');
  });
});
