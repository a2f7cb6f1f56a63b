// The world outside the computer that the stand-in pretends to see: connected boards, and what the
// package and library index servers offer. Read from fixtures.json in the folder named by
// CORVANE_CLI_FIXTURES; relative source folders are taken from that folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { CliError } from './output.mjs';
import { readProperties } from './properties.mjs';

export const FIXTURES_FILE = 'fixtures.json';

/**
 * @typedef {{ address: string, label?: string, protocol?: string, protocolLabel?: string, properties?: Record<string, string> }} PortFixture
 * @typedef {{ id: string, version: string, source: string, name?: string, maintainer?: string, website?: string, email?: string, category?: string, indexUrl?: string }} PlatformFixture
 * @typedef {{ name: string, version: string, source: string, author?: string, maintainer?: string, sentence?: string, paragraph?: string, website?: string, category?: string, architectures?: string[], types?: string[], dependencies?: string[], providesIncludes?: string[] }} LibraryFixture
 * @typedef {{ count: number, name: string, version?: string, sentence?: string, author?: string, source: string }} GeneratedLibraries
 * @typedef {{ ports: PortFixture[], platforms: PlatformFixture[], libraries: LibraryFixture[], unreachableUrls: string[] }} Fixtures
 */

/** "{n}" in a generated library's texts: its number, zero-padded to the width of the count. */
const numbered = (text, n, width) => String(text ?? '').replaceAll('{n}', String(n).padStart(width, '0'));

/**
 * Libraries made by rule, for an index far larger than the hand-made one: entry n (from 1) takes the
 * texts with "{n}" replaced by its number. All share one source folder; as it holds no
 * library.properties, an installed one is described by its index entry.
 */
function generatedLibraries(spec, resolve) {
  if (!spec || !Number.isInteger(spec.count) || spec.count <= 0 || typeof spec.name !== 'string') return [];
  const width = String(spec.count).length;
  const template = completeLibrary({ name: spec.name, version: spec.version ?? '1.0.0', source: resolve(spec.source) });
  const out = [];
  for (let n = 1; n <= spec.count; n++) {
    out.push({
      ...template,
      name: numbered(spec.name, n, width),
      version: numbered(spec.version ?? '1.0.0', n, width),
      sentence: numbered(spec.sentence ?? '', n, width),
      author: numbered(spec.author ?? '', n, width),
    });
  }
  return out;
}

/** @returns {Fixtures} */
export function loadFixtures(env = process.env) {
  const dir = env.CORVANE_CLI_FIXTURES;
  if (!dir) return { ports: [], platforms: [], libraries: [], unreachableUrls: [] };
  const file = path.join(dir, FIXTURES_FILE);
  if (!existsSync(file)) throw new CliError(`Error: no ${FIXTURES_FILE} in the fixtures folder ${dir} (CORVANE_CLI_FIXTURES)`);
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CliError(`Error: cannot read ${file}: ${error.message}`);
  }
  const resolve = (source) => path.resolve(dir, String(source ?? ''));
  const list = (value) => (Array.isArray(value) ? value : []);
  return {
    ports: list(raw.ports).filter((port) => port && typeof port.address === 'string'),
    platforms: list(raw.platforms)
      .filter((p) => p && typeof p.id === 'string' && p.id.split(':').length === 2 && typeof p.version === 'string')
      .map((p) => ({ ...p, source: resolve(p.source) })),
    libraries: [
      ...list(raw.libraries)
        .filter((lib) => lib && lib.source)
        .map((lib) => completeLibrary({ ...lib, source: resolve(lib.source) }))
        .filter((lib) => lib.name && lib.version),
      ...generatedLibraries(raw.generatedLibraries, resolve),
    ],
    unreachableUrls: list(raw.unreachableUrls).filter((url) => typeof url === 'string'),
  };
}

/** Fills what a library entry leaves out from the library.properties of its source folder. */
function completeLibrary(entry) {
  const props = readProperties(path.join(entry.source, 'library.properties'));
  const text = (key) => entry[key] ?? props.get(key) ?? '';
  const listOf = (value) =>
    Array.isArray(value) ? value : String(value ?? '').split(',').map((part) => part.trim()).filter(Boolean);
  return {
    ...entry,
    name: text('name'),
    version: text('version'),
    author: text('author'),
    maintainer: text('maintainer'),
    sentence: text('sentence'),
    paragraph: text('paragraph'),
    website: entry.website ?? props.get('url') ?? '',
    category: text('category'),
    architectures: listOf(entry.architectures ?? props.get('architectures') ?? '*'),
    types: listOf(entry.types ?? 'Contributed'),
    dependencies: listOf(entry.dependencies ?? props.get('depends') ?? ''),
    providesIncludes: listOf(entry.providesIncludes ?? props.get('includes') ?? headersOf(entry.source)),
  };
}

/** The header files a library folder offers: those of src/ (or of the folder itself for old libraries). */
export function headersOf(folder) {
  const src = path.join(folder, 'src');
  const where = existsSync(src) && statSync(src).isDirectory() ? src : folder;
  try {
    return readdirSync(where)
      .filter((name) => /\.(h|hpp|hh)$/i.test(name))
      .sort();
  } catch {
    return [];
  }
}
