// The Arduino CLI stand-in for tests: where it is, what its fixtures hold, and how to write them.
// README.md beside this file describes the commands it answers and its failure modes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { which } from '../tools.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Absolute path of the stand-in executable; point ARDUINO_CLI_PATH at it. */
export const ARDUINO_CLI_STAND_IN = path.join(here, 'arduino-cli.mjs');

/** Debian's arduino-core-avr, which installing "arduino:avr" copies into the data folder. */
export const DEBIAN_AVR_CORE = '/usr/share/arduino/hardware/arduino/avr';

/** The fixtures folder variable the stand-in reads. */
export const FIXTURES_ENV = 'CORVANE_CLI_FIXTURES';

/** A port the stand-in reports as connected. */
export interface CliPortFixture {
  /** e.g. "/dev/ttyACM0", or a pseudo-terminal made by socat */
  address: string;
  /** default: the address */
  label?: string;
  /** default "serial" */
  protocol?: string;
  /** default "Serial Port (USB)" for a serial port with a vid, "Serial Port" without, "Network Port" */
  protocolLabel?: string;
  /**
   * vid, pid, serialNumber (and board, for network ports). Boards of installed platforms whose
   * boards.txt names these ids are the port's matching boards.
   */
  properties?: Record<string, string>;
}

/** One release of a platform that a package index offers. */
export interface CliPlatformFixture {
  /** "vendor:architecture" */
  id: string;
  version: string;
  /** folder with boards.txt, platform.txt, variants/ ...; copied on installation (relative: to the fixtures folder) */
  source: string;
  /** display name; default: the name in the source's platform.txt */
  name?: string;
  maintainer?: string;
  website?: string;
  email?: string;
  /** default "Arduino" for vendor arduino, else "Contributed" */
  category?: string;
  /** offered only by the additional package index at this URL; absent: by the default index */
  indexUrl?: string;
}

/** One release of a library that the library index offers. */
export interface CliLibraryFixture {
  name: string;
  version: string;
  /** folder copied on installation (relative: to the fixtures folder) */
  source: string;
  author?: string;
  maintainer?: string;
  sentence?: string;
  paragraph?: string;
  website?: string;
  category?: string;
  architectures?: string[];
  types?: string[];
  /** names of libraries installed with it */
  dependencies?: string[];
  /** default: the header files of the source's src/ folder (or of the folder itself) */
  providesIncludes?: string[];
}

/**
 * Libraries made by rule (entry n of count, from 1, takes the texts with "{n}" replaced by its number,
 * zero-padded to the count's width): an index of thousands without thousands of folders.
 */
export interface CliGeneratedLibraries {
  count: number;
  /** e.g. "Servo Driver {n}" */
  name: string;
  /** default "1.0.0" */
  version?: string;
  sentence?: string;
  author?: string;
  /** the one folder every entry installs; default: a folder holding only GeneratedLibrary.h */
  source?: string;
}

export interface CliFixtures {
  ports: CliPortFixture[];
  /** each entry is one release; several entries with one id are several releases */
  platforms: CliPlatformFixture[];
  /** each entry is one release */
  libraries: CliLibraryFixture[];
  /** index URLs whose download fails (as when offline), additional or the default ones */
  unreachableUrls: string[];
  /** more libraries in the index, made by rule */
  generatedLibraries?: CliGeneratedLibraries;
}

/** The address of the default package index, to list it among unreachableUrls. */
export const DEFAULT_PACKAGE_INDEX_URL = 'https://downloads.arduino.cc/packages/package_index.tar.bz2';
/** The address of the library index, to list it among unreachableUrls. */
export const LIBRARY_INDEX_URL = 'https://downloads.arduino.cc/libraries/library_index.tar.bz2';

/** The Uno that the default fixtures plug in. */
export const DEFAULT_UNO_PORT: CliPortFixture = {
  address: '/dev/ttyACM0',
  properties: { vid: '0x2341', pid: '0x0043', serialNumber: 'CVN0000000000001' },
};

const platformsDir = path.join(here, 'platforms');
/** The folder a generated library installs when its fixture names none. */
export const GENERATED_LIBRARY_SOURCE = path.join(here, 'generated-library');
const librariesDir = path.join(here, 'libraries');

function debianCoreVersion(): string {
  try {
    const text = readFileSync(path.join(DEBIAN_AVR_CORE, 'platform.txt'), 'utf8');
    return /^version=(.+)$/m.exec(text)?.[1]?.trim() ?? '1.8.7';
  } catch {
    return '1.8.7';
  }
}

/** Reads a library's index entry from its library.properties. */
function libraryFromFolder(folder: string): CliLibraryFixture {
  const props = new Map<string, string>();
  for (const line of readFileSync(path.join(folder, 'library.properties'), 'utf8').split('\n')) {
    const eq = line.indexOf('=');
    if (eq > 0) props.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  const get = (key: string) => props.get(key) ?? '';
  return {
    name: get('name'),
    version: get('version'),
    source: folder,
    author: get('author'),
    maintainer: get('maintainer'),
    sentence: get('sentence'),
    paragraph: get('paragraph'),
    website: get('url'),
    category: get('category'),
    architectures: get('architectures').split(',').map((a) => a.trim()).filter(Boolean),
  };
}

/** Our own test libraries: Servo, TinyOled, "Glow Strip" (Glow_Strip.h), Soil_Probe (SoilProbe.h), "Air Sense" (AirSense.h). */
export const TEST_LIBRARIES: readonly CliLibraryFixture[] = ['Servo', 'TinyOled', 'Glow_Strip', 'Soil_Probe', 'Air_Sense'].map(
  (folder) => libraryFromFolder(path.join(librariesDir, folder)),
);

export const DEFAULT_CLI_FIXTURES: Readonly<CliFixtures> = {
  ports: [DEFAULT_UNO_PORT],
  platforms: [
    {
      id: 'arduino:avr',
      version: debianCoreVersion(),
      source: DEBIAN_AVR_CORE,
      name: 'Arduino AVR Boards',
      maintainer: 'Arduino',
      website: 'https://www.arduino.cc/',
      email: 'packages@arduino.cc',
    },
    {
      id: 'esp32:esp32',
      version: '2.0.17',
      source: path.join(platformsDir, 'esp32'),
      name: 'esp32',
      maintainer: 'Espressif Systems',
      website: 'https://github.com/espressif/arduino-esp32',
    },
    {
      id: 'rp2040:rp2040',
      version: '3.9.4',
      source: path.join(platformsDir, 'rp2040'),
      name: 'Raspberry Pi Pico/RP2040',
      maintainer: 'Earle F. Philhower, III',
      website: 'https://github.com/earlephilhower/arduino-pico',
    },
    {
      id: 'STMicroelectronics:stm32',
      version: '2.8.1',
      source: path.join(platformsDir, 'stm32'),
      name: 'STM32 MCU based boards',
      maintainer: 'STMicroelectronics',
      website: 'https://github.com/stm32duino/Arduino_Core_STM32',
    },
  ],
  libraries: [...TEST_LIBRARIES],
  unreachableUrls: [],
};

/** An additional package index that none of the host's default URLs names. */
export const EXTRA_INDEX_URL = 'https://boards.example.test/package_esp32_test_index.json';

/**
 * The default platforms, but esp32:esp32 offered only by the index at `indexUrl`: it can be installed
 * once that URL has been added.
 */
export function platformsWithEsp32Only(indexUrl: string = EXTRA_INDEX_URL): CliPlatformFixture[] {
  return DEFAULT_CLI_FIXTURES.platforms.map((platform) => (platform.id === 'esp32:esp32' ? { ...platform, indexUrl } : platform));
}

/** The file inside the fixtures folder. */
export const FIXTURES_FILE = 'fixtures.json';

/**
 * Writes the fixtures into `dir` (created when missing): each member given replaces the default one
 * whole, so extend a default list by spreading it (`ports: [...DEFAULT_CLI_FIXTURES.ports, more]`).
 */
export function writeCliFixtures(dir: string, fixtures: Partial<CliFixtures> = {}): void {
  mkdirSync(dir, { recursive: true });
  const merged: CliFixtures = { ...DEFAULT_CLI_FIXTURES, ...fixtures };
  if (merged.generatedLibraries) merged.generatedLibraries = { source: GENERATED_LIBRARY_SOURCE, ...merged.generatedLibraries };
  writeFileSync(path.join(dir, FIXTURES_FILE), `${JSON.stringify(merged, null, 2)}\n`);
}

/**
 * Writes a CLI configuration file (the layout the host writes) for a toolchain folder with
 * data/, staging/ and libraries/ inside it; answers its path.
 */
export function writeCliConfig(toolchainDir: string, additionalUrls: readonly string[] = []): string {
  mkdirSync(toolchainDir, { recursive: true });
  const slash = (p: string) => p.replace(/\\/g, '/');
  const lines = [
    'board_manager:',
    '  additional_urls:',
    ...additionalUrls.map((url) => `    - ${url}`),
    'directories:',
    `  data: "${slash(path.join(toolchainDir, 'data'))}"`,
    `  downloads: "${slash(path.join(toolchainDir, 'staging'))}"`,
    `  user: "${slash(path.join(toolchainDir, 'libraries'))}"`,
  ];
  const file = path.join(toolchainDir, 'arduino-cli.yaml');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/** The environment that makes a program run the stand-in over the fixtures in `fixturesDir`. */
export function cliStandInEnv(fixturesDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return { ARDUINO_CLI_PATH: ARDUINO_CLI_STAND_IN, [FIXTURES_ENV]: fixturesDir, ...extra };
}

/** Whether this machine can compile AVR sketches in the stand-in (Debian's arduino-builder, avr-gcc and core). */
export function canCompileAvr(): boolean {
  return Boolean(which('arduino-builder') && which('avr-gcc')) && existsSync(path.join(DEBIAN_AVR_CORE, 'boards.txt'));
}

/** What to install for canCompileAvr. */
export const AVR_PACKAGES = 'apt-get install arduino-builder arduino-core-avr gcc-avr avr-libc';
