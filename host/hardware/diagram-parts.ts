// The Fritzing part files the breadboard picture is drawn with: which part stands for the board and
// for each kind of component, how a component's pins are named on its part, and copying the parts a
// project needs into its folder, where the diagram script loads them from.
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HardwareManifest } from '../../shared/records/index.js';
import { writeFileAtomic } from '../files/atomic-file.js';
import { isFile } from '../files/file-kind.js';
import { isMissing } from '../files/fs-errors.js';
import { messageOf } from '../../shared/error-message.js';

/** Board part files by board family. */
export const BOARD_FZPZ = Object.freeze({
  esp32c6: 'Adafruit Feather ESP32-C6.fzpz',
  esp32: 'ESP32S HiLetgo.fzpz',
  mega: 'arduino_mega.fzpz',
  nano: 'arduino_nano.fzpz',
  uno: 'arduino_uno.fzpz',
});

/** Tried in order against the lower-cased fqbn; the first match wins, the Uno stands for the rest. */
const BOARD_RULES: readonly (readonly [needles: readonly string[], file: string])[] = [
  [['esp32c6', 'esp32-c6'], BOARD_FZPZ.esp32c6],
  [['esp32'], BOARD_FZPZ.esp32],
  [['mega'], BOARD_FZPZ.mega],
  [['nano'], BOARD_FZPZ.nano],
];

export function boardFzpzBasename(fqbn: string): string {
  // Board options are left out: "arduino:avr:nano:cpu=atmega328old" is a Nano, not a Mega.
  const lower = typeof fqbn === 'string' ? fqbn.split(':').slice(0, 3).join(':').toLowerCase() : '';
  for (const [needles, file] of BOARD_RULES) {
    if (needles.some((needle) => lower.includes(needle))) return file;
  }
  return BOARD_FZPZ.uno;
}

export interface FritzingBinding {
  readonly file: string;
  readonly scale: number;
  /** Manifest pin name → the part's connector name. */
  readonly pins: Readonly<Record<string, string>>;
}

export const FRITZING_BY_TYPE: Readonly<Record<string, FritzingBinding>> = Object.freeze({
  // The switch's far side goes to ground or to 5 V, as the input is pulled up or down.
  button: { file: 'Tactile Switch Buttons - 12mm Square.fzpz', scale: 1, pins: { signal: '1', gnd: '3', vcc: '3' } },
  servo: { file: 'Adafruit Feedback Servo (small).fzpz', scale: 0.4, pins: { signal: 'Signal', vcc: 'Power', gnd: 'Ground' } },
  buzzer: { file: 'Adafruit STEMMA Piezo Driver Amp.fzpz', scale: 1, pins: { signal: 'SIGNAL', vcc: 'VIN', gnd: 'GND' } },
  i2c: { file: 'Adafruit BME280.fzpz', scale: 1, pins: { sda: 'SDI/SDA', scl: 'SCK/SCL', vcc: 'VCC', gnd: 'GND' } },
});

/**
 * The binding of a component type, if it has one. Only the table's own entries count: a type such as
 * "constructor" must not find something on the object's prototype.
 */
export function fritzingBindingFor(type: string): FritzingBinding | undefined {
  return Object.hasOwn(FRITZING_BY_TYPE, type) ? FRITZING_BY_TYPE[type] : undefined;
}

/** The connector a manifest pin lands on, when the component's part names it. */
export function boundConnector(binding: FritzingBinding, pin: string): string | undefined {
  return Object.hasOwn(binding.pins, pin) ? binding.pins[pin] : undefined;
}

/** Breadboard rows a component of this type takes. */
export function rowsNeeded(type: string): number {
  if (type === 'servo') return 5;
  if (type === 'hc-sr04' || type === 'i2c') return 6;
  return 4;
}

export const PARTS_FOLDER = 'fritzing-parts';

export interface PartsDirOptions {
  /** The application's resources folder. */
  resourcesDir: string;
  /** The application's own folder. */
  appDir: string;
  /** The folder the host's code runs from; this module's folder unless given. */
  codeDir?: string;
  exists?: (dir: string) => boolean;
}

/** The first of the candidate folders that exists; the first candidate when none does. */
export function resolvePartsDir(options: PartsDirOptions): string {
  const exists = options.exists ?? existsSync;
  const codeDir = options.codeDir ?? path.dirname(fileURLToPath(import.meta.url));
  const inResources = path.join(options.resourcesDir, PARTS_FOLDER);
  const candidates = [inResources, path.join(options.appDir, 'src', 'main', PARTS_FOLDER), path.join(codeDir, PARTS_FOLDER)];
  return candidates.find((dir) => exists(dir)) ?? inResources;
}

export interface CopyPartsOptions {
  partsDir: string;
  output: (text: string) => void;
}

export interface CopyPartsResult {
  /** The board part actually used (the Uno's when the board's own part is not there). */
  boardBasename: string;
  error?: string;
}

/** The part files a manifest needs: the board's, then each bound component type's, each once. */
export function diagramPartFiles(boardBasename: string, manifest: HardwareManifest): string[] {
  const files = [boardBasename];
  const components = Array.isArray(manifest.components) ? manifest.components : [];
  for (const component of components) {
    const binding = fritzingBindingFor(typeof component?.type === 'string' ? component.type : '');
    if (binding && !files.includes(binding.file)) files.push(binding.file);
  }
  return files;
}

/**
 * Copies the board's part and those of the manifest's components into the project folder (made when
 * missing), overwriting what is there. Never throws: a failure is the result's `error`, and the files
 * copied before it stay.
 */
export async function copyDiagramFritzingParts(
  projectDir: string,
  manifest: HardwareManifest,
  options: CopyPartsOptions,
): Promise<CopyPartsResult> {
  const { partsDir, output } = options;
  let boardBasename = boardFzpzBasename(typeof manifest?.board === 'string' ? manifest.board : '');
  try {
    if (!(await isFile(path.join(partsDir, boardBasename)))) {
      // The Uno's own part missing is not a fallback: it fails below without a note.
      if (boardBasename !== BOARD_FZPZ.uno) {
        output(`Note: ${boardBasename} not found; falling back to Uno graphic.\n`);
        boardBasename = BOARD_FZPZ.uno;
      }
      const unoPath = path.join(partsDir, boardBasename);
      if (!(await isFile(unoPath))) return { boardBasename, error: `Board part missing: ${unoPath}` };
    }

    await mkdir(projectDir, { recursive: true });
    for (const name of diagramPartFiles(boardBasename, manifest)) {
      let data: Buffer;
      try {
        data = await readFile(path.join(partsDir, name));
      } catch (err) {
        if (isMissing(err)) return { boardBasename, error: `Bundled Fritzing part missing: ${name}` };
        throw err;
      }
      await writeFileAtomic(path.join(projectDir, name), data);
    }
    return { boardBasename };
  } catch (err) {
    return { boardBasename, error: messageOf(err) };
  }
}
