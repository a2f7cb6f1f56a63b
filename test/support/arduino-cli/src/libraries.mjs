// The library index and the installed libraries. "Downloading" the index means building it from the
// libraries the fixtures say the index server offers; installing copies a release's source folder into
// {user}/libraries/{name with blanks as underscores}, as the real CLI names the folders.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { userLibrariesDir } from './context.mjs';
import { headersOf } from './fixtures.mjs';
import { copyFolderAtomic, removeFolder, writeFileAtomic } from './files.mjs';
import { readProperties } from './properties.mjs';
import { compareVersions } from './versions.mjs';

export const LIBRARY_INDEX_URL = 'https://downloads.arduino.cc/libraries/library_index.tar.bz2';
const indexFile = (ctx) => path.join(ctx.config.dataDir, 'library_index.json');

/** Downloads the library index; throws an Error when the server cannot be reached. */
export function updateLibraryIndex(ctx) {
  if (ctx.fixtures.unreachableUrls.includes(LIBRARY_INDEX_URL)) {
    throw new Error(`Get "${LIBRARY_INDEX_URL}": dial tcp: lookup downloads.arduino.cc: no such host`);
  }
  const libraries = ctx.fixtures.libraries.map((lib) => ({
    name: lib.name,
    version: lib.version,
    author: lib.author,
    maintainer: lib.maintainer,
    sentence: lib.sentence,
    paragraph: lib.paragraph,
    website: lib.website,
    category: lib.category,
    architectures: lib.architectures,
    types: lib.types,
    repository: lib.website,
    providesIncludes: lib.providesIncludes,
    dependencies: lib.dependencies.map((name) => ({ name })),
    url: pathToFileURL(lib.source).href,
    archiveFileName: `${lib.name.replace(/ /g, '_')}-${lib.version}.zip`,
  }));
  writeFileAtomic(indexFile(ctx), `${JSON.stringify({ libraries }, null, 2)}\n`);
}

/** The index's releases; refreshed first when missing or older than an hour, as the real CLI does. */
export function libraryIndex(ctx) {
  const file = indexFile(ctx);
  if (!existsSync(file) || Date.now() - statSync(file).mtimeMs > 3600 * 1000) {
    try {
      updateLibraryIndex(ctx);
    } catch (error) {
      if (!existsSync(file)) throw error;
    }
  }
  try {
    const index = JSON.parse(readFileSync(file, 'utf8'));
    return Array.isArray(index.libraries) ? index.libraries.filter((r) => r && r.name && r.version) : [];
  } catch {
    return [];
  }
}

/** Releases grouped by library name: name → releases sorted by version. */
export function librariesByName(releases) {
  const byName = new Map();
  for (const release of releases) {
    if (!byName.has(release.name)) byName.set(release.name, []);
    byName.get(release.name).push(release);
  }
  for (const list of byName.values()) list.sort((a, b) => compareVersions(a.version, b.version));
  return byName;
}

/** The folder name the real CLI gives a library: anything but letters, digits, "." and "-" becomes "_". */
export const libraryFolderName = (name) => name.replace(/[^A-Za-z0-9.-]/g, '_');

/** Reads one installed library folder. */
export function readLibraryFolder(dir, location) {
  const props = readProperties(path.join(dir, 'library.properties'));
  const hasSrc = existsSync(path.join(dir, 'src'));
  const list = (text) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return {
    name: props.get('name') ?? path.basename(dir),
    version: props.get('version') ?? '',
    author: props.get('author') ?? '',
    maintainer: props.get('maintainer') ?? '',
    sentence: props.get('sentence') ?? '',
    paragraph: props.get('paragraph') ?? '',
    website: props.get('url') ?? '',
    category: props.get('category') ?? '',
    architectures: list(props.get('architectures') ?? '*'),
    install_dir: dir,
    source_dir: hasSrc ? path.join(dir, 'src') : dir,
    location,
    layout: hasSrc ? 'recursive' : 'flat',
    provides_includes: props.has('includes') ? list(props.get('includes')) : headersOf(dir),
    is_legacy: !props.size,
  };
}

/** The library folders inside `root` (none when it does not exist). */
export function libraryFolders(root) {
  if (!existsSync(root)) return [];
  return readdirSync(root).filter((name) => !name.startsWith('.') && statSync(path.join(root, name)).isDirectory());
}

/** The libraries in the user's library folder, sorted by name. */
export function installedLibraries(ctx) {
  const root = userLibrariesDir(ctx);
  return libraryFolders(root)
    .map((name) => readLibraryFolder(path.join(root, name), 'user'))
    .sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
}

/** Copies a release into the user's library folder (replacing the folder `replace`, if given). */
export function installRelease(ctx, release, replace) {
  const source = release.url?.startsWith('file:') ? fileURLToPath(release.url) : '';
  if (!source || !existsSync(source)) throw new Error(`downloading ${release.name}@${release.version}: ${release.url} is not available`);
  const target = path.join(userLibrariesDir(ctx), libraryFolderName(release.name));
  if (replace) removeFolder(replace);
  try {
    copyFolderAtomic(source, target);
  } catch (error) {
    // another run may have installed the same release meanwhile
    const there = existsSync(target) ? readLibraryFolder(target, 'user') : null;
    if (there?.name === release.name && there.version === release.version) return target;
    throw error;
  }
  // a release without library.properties gets one written from its index entry
  if (!existsSync(path.join(target, 'library.properties'))) {
    const lines = [
      `name=${release.name}`,
      `version=${release.version}`,
      `author=${release.author ?? ''}`,
      `maintainer=${release.maintainer ?? ''}`,
      `sentence=${release.sentence ?? ''}`,
      `paragraph=${release.paragraph ?? ''}`,
      `category=${release.category ?? ''}`,
      `url=${release.website ?? ''}`,
      `architectures=${(release.architectures ?? ['*']).join(',')}`,
    ];
    writeFileAtomic(path.join(target, 'library.properties'), `${lines.join('\n')}\n`);
  }
  return target;
}

/** The JSON of an index release, as the real CLI writes it. */
export function releaseJson(release) {
  const json = {
    author: release.author,
    version: release.version,
    maintainer: release.maintainer,
    sentence: release.sentence,
    paragraph: release.paragraph,
    website: release.website,
    category: release.category,
    architectures: release.architectures,
    types: release.types,
    resources: { url: release.url, archive_filename: release.archiveFileName },
    provides_includes: release.providesIncludes,
    dependencies: (release.dependencies ?? []).length ? release.dependencies : undefined,
  };
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== undefined && v !== '' && !(Array.isArray(v) && !v.length)));
}
