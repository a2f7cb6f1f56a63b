// Package indexes: "downloading" one means building it from the platforms the fixtures say that
// index server offers (or reading it from disk for a file:// address), and storing it in the data
// folder under the name the real CLI uses. Later runs read only what is stored.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeFileAtomic } from './files.mjs';
import { boardsOf } from './platforms.mjs';
import { readProperties } from './properties.mjs';

export const DEFAULT_PACKAGE_INDEX_URL = 'https://downloads.arduino.cc/packages/package_index.tar.bz2';

/** The file name under which an index is stored in the data folder. */
export function indexFileName(url) {
  if (url === DEFAULT_PACKAGE_INDEX_URL) return 'package_index.json';
  let base = '';
  try {
    base = path.posix.basename(new URL(url).pathname);
  } catch {
    base = path.basename(url);
  }
  if (!base) base = `package_index_${createHash('sha256').update(url).digest('hex').slice(0, 8)}.json`;
  if (base.endsWith('.tar.bz2')) base = `${base.slice(0, -'.tar.bz2'.length)}.json`;
  if (!base.endsWith('.json')) base += '.json';
  return base;
}

const indexPath = (ctx, url) => path.join(ctx.config.dataDir, indexFileName(url));

/** The URLs whose indexes this configuration uses, the default one first. */
export const configuredIndexUrls = (ctx) => [DEFAULT_PACKAGE_INDEX_URL, ...ctx.config.additionalUrls];

/** What the index server at `url` answers; throws an Error with the reason when it cannot be reached. */
function downloadIndex(ctx, url) {
  if (ctx.fixtures.unreachableUrls.includes(url)) {
    let host = url;
    try {
      host = new URL(url).host;
    } catch {
      // keep the whole text
    }
    throw new Error(`Get "${url}": dial tcp: lookup ${host}: no such host`);
  }
  if (url.startsWith('file:')) {
    const file = fileURLToPath(url);
    if (!existsSync(file)) throw new Error(`open ${file}: no such file or directory`);
    return JSON.parse(readFileSync(file, 'utf8'));
  }
  const offered = ctx.fixtures.platforms.filter((p) =>
    p.indexUrl ? p.indexUrl === url : url === DEFAULT_PACKAGE_INDEX_URL,
  );
  const packages = new Map();
  for (const p of offered) {
    const [vendor, architecture] = p.id.split(':');
    if (!packages.has(vendor)) {
      packages.set(vendor, {
        name: vendor,
        maintainer: p.maintainer ?? vendor,
        websiteURL: p.website ?? '',
        email: p.email ?? '',
        help: { online: p.website ?? '' },
        platforms: [],
        tools: [],
      });
    }
    const boards = boardsOf(readProperties(path.join(p.source, 'boards.txt')))
      .filter((board) => !board.hidden)
      .map((board) => ({ name: board.name }));
    packages.get(vendor).platforms.push({
      name: p.name ?? readProperties(path.join(p.source, 'platform.txt')).get('name') ?? p.id,
      architecture,
      version: p.version,
      category: p.category ?? (vendor === 'arduino' ? 'Arduino' : 'Contributed'),
      url: pathToFileURL(p.source).href,
      archiveFileName: `${vendor}-${architecture}-${p.version}.tar.bz2`,
      help: { online: p.website ?? '' },
      boards,
      toolsDependencies: [],
    });
  }
  return { packages: [...packages.values()] };
}

/**
 * Downloads the configured indexes (those older than `olderThanMs` only, when given). Answers the
 * failures as messages; the others are stored.
 * @param {(line: string) => void} progress
 */
export function updateIndexes(ctx, progress, olderThanMs) {
  const failures = [];
  for (const url of configuredIndexUrls(ctx)) {
    if (olderThanMs !== undefined && !isOlderThan(indexPath(ctx, url), olderThanMs)) continue;
    const name = url === DEFAULT_PACKAGE_INDEX_URL ? 'package_index.tar.bz2' : indexFileName(url);
    try {
      const index = downloadIndex(ctx, url);
      writeFileAtomic(indexPath(ctx, url), `${JSON.stringify(index, null, 2)}\n`);
      progress(`Downloading index: ${name} downloaded`);
    } catch (error) {
      failures.push(`Error downloading index '${url}': ${error.message}`);
    }
  }
  return failures;
}

/** Fetches the default index when it has never been fetched, as the real CLI does on first use. */
export function ensureDefaultIndex(ctx) {
  const file = indexPath(ctx, DEFAULT_PACKAGE_INDEX_URL);
  if (existsSync(file)) return;
  try {
    writeFileAtomic(file, `${JSON.stringify(downloadIndex(ctx, DEFAULT_PACKAGE_INDEX_URL), null, 2)}\n`);
  } catch {
    // offline: commands go on without it, as the real CLI does
  }
}

const isOlderThan = (file, ms) => !existsSync(file) || Date.now() - statSync(file).mtimeMs > ms;

/** The stored indexes of this configuration: [{ url, packages }]. Unreadable ones are skipped. */
export function loadIndexes(ctx) {
  const out = [];
  for (const url of configuredIndexUrls(ctx)) {
    const file = indexPath(ctx, url);
    if (!existsSync(file)) continue;
    try {
      const index = JSON.parse(readFileSync(file, 'utf8'));
      out.push({ url, packages: Array.isArray(index.packages) ? index.packages : [] });
    } catch {
      // a damaged index counts as absent
    }
  }
  return out;
}

/**
 * Every platform release the indexes offer, as [{ id, url, pkg, release }].
 */
export function indexedReleases(ctx) {
  const out = [];
  for (const { url, packages } of loadIndexes(ctx)) {
    for (const pkg of packages) {
      for (const release of Array.isArray(pkg.platforms) ? pkg.platforms : []) {
        if (!release || typeof release.architecture !== 'string' || typeof release.version !== 'string') continue;
        out.push({ id: `${pkg.name}:${release.architecture}`, url, pkg, release });
      }
    }
  }
  return out;
}
