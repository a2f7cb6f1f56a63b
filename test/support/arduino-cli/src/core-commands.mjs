// core update-index | install | uninstall | list | search
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { flagSet, packagesDir } from './context.mjs';
import { copyFolderAtomic, moveFolder, removeFolder, writeFileAtomic } from './files.mjs';
import { CliError, table } from './output.mjs';
import { ensureDefaultIndex, indexedReleases, updateIndexes } from './package-index.mjs';
import { boardsOf, findInstalled, installedPlatforms, platformFiles } from './platforms.mjs';
import { compareVersions, highestVersion } from './versions.mjs';

export function coreUpdateIndex(ctx) {
  // No age limit is passed here, unlike in coreSearch. Failures are collected by the call and
  // reported as one error with a line for each.
  const failures = updateIndexes(ctx, (line) => ctx.out.say(line));
  if (failures.length) throw new CliError(failures.map((f) => `Error updating index: ${f}`).join('\n'));
}

/** "vendor:arch" or "vendor:arch@version" */
function parsePlatformRef(text) {
  const at = text.lastIndexOf('@');
  const id = at > 0 ? text.slice(0, at) : text;
  const version = at > 0 ? text.slice(at + 1) : '';
  const parts = id.split(':');
  if (parts.length !== 2 || !parts[0] || !parts[1]) throw new CliError(`Error during install: invalid platform: ${text}`);
  return { id, version };
}

export function coreInstall(ctx) {
  if (!ctx.args.length) throw new CliError('Error: requires at least 1 arg(s), only received 0');
  // This runs before installOne, which looks releases up in the indexes.
  ensureDefaultIndex(ctx);
  // Platforms are installed one after the other; the first failure throws, so earlier ones stay
  // installed and later ones are not tried.
  for (const arg of ctx.args) installOne(ctx, arg);
}

function installOne(ctx, arg) {
  const { id, version } = parsePlatformRef(arg);
  const releases = indexedReleases(ctx).filter((r) => r.id === id);
  const wanted = version
    ? releases.find((r) => r.release.version === version)
    : releases.find((r) => r.release.version === highestVersion(releases.map((x) => x.release.version)));
  // Both an unknown id and an unknown version of a known id end here; the message names the
  // version only if one was asked for.
  if (!wanted) {
    const what = version ? `${id}@${version}` : id;
    throw new CliError(`Error during install: Platform '${what}' not found: platform ${what} is not found in any known index\nMaybe you need to add a 3rd party URL?`);
  }
  const ref = `${id}@${wanted.release.version}`;
  const [vendor, arch] = id.split(':');
  // For `a:b` at 1.2.0 this is a/hardware/b/1.2.0 below the packages folder.
  const target = path.join(packagesDir(ctx), vendor, 'hardware', arch, wanted.release.version);
  // This is a function because the answer can change during the run: it is asked before the work
  // starts and again if the installation fails.
  const isThere = () => existsSync(path.join(target, 'boards.txt'));
  if (isThere()) {
    ctx.out.say(`Platform ${ref} already installed`);
    return;
  }
  // The lookup must come before the new folder is moved into place, while the result can still
  // only be an earlier installation.
  const current = findInstalled(ctx, id);
  // Files are taken from a local folder, so a release whose URL does not start with `file:` gives
  // null and is refused below.
  const source = sourceFolderOf(wanted.release.url);
  if (!source || !existsSync(path.join(source, 'boards.txt'))) {
    throw new CliError(`Error during install: downloading ${ref}: ${wanted.release.url} offers no platform files`);
  }
  ctx.out.say('Downloading packages...');
  ctx.out.say(`${ref} downloaded`);
  if (current) ctx.out.say(`Replacing platform ${id}@${current.version} with ${ref}`);
  ctx.out.say(`Installing platform ${ref}...`);
  // the copy gets its record before it is moved into place, so no run ever sees a platform folder
  // without it; a run that loses a race with another installation finds the platform there
  const staging = path.join(ctx.config.downloadsDir, '.installing', `${vendor}-${arch}-${wanted.release.version}-${process.pid}`);
  // The staging name carries the process id, so two processes installing the same release do not
  // write to the same folder.
  try {
    copyFolderAtomic(source, staging);
    writeInstalledRecord(staging, id, wanted);
    moveFolder(staging, target);
  } catch (error) {
    // An error is dropped if boards.txt is now in the target, as another run has then put the
    // platform there; the rest proceeds as after a normal installation.
    if (!isThere()) throw new CliError(`Error during install: installing ${ref}: ${error.message}`);
  } finally {
    // After a successful move the staging folder is gone and this does nothing; after a failure it
    // clears what was copied.
    removeFolder(staging);
  }
  // The previous version goes only once the new one is in place, so a failed installation leaves
  // it usable. The version test keeps the folder just installed from being deleted.
  if (current && current.version !== wanted.release.version) removeFolder(current.dir);
  ctx.out.say('Configuring platform.');
  ctx.out.say(`Platform ${ref} installed`);
}

/**
 * Name and category come from the release, contact details from its package. Missing texts are
 * written as empty strings, except the name, which falls back to the id.
 */
function writeInstalledRecord(dir, id, wanted) {
  writeFileAtomic(
    path.join(dir, 'installed.json'),
    `${JSON.stringify(
      {
        id,
        version: wanted.release.version,
        name: wanted.release.name ?? id,
        category: wanted.release.category ?? '',
        maintainer: wanted.pkg.maintainer ?? '',
        website: wanted.pkg.websiteURL ?? '',
        email: wanted.pkg.email ?? '',
        indexUrl: wanted.url,
      },
      null,
      2,
    )}\n`,
  );
}

/**
 * fileURLToPath throws on a URL it cannot turn into a path; null makes that case end in the same
 * installOne error as an absent URL.
 */
function sourceFolderOf(url) {
  try {
    return url && url.startsWith('file:') ? fileURLToPath(url) : null;
  } catch {
    return null;
  }
}

export function coreUninstall(ctx) {
  if (!ctx.args.length) throw new CliError('Error: requires at least 1 arg(s), only received 0');
  for (const arg of ctx.args) {
    // A version in the argument is accepted but ignored.
    const { id } = parsePlatformRef(arg);
    const installed = findInstalled(ctx, id);
    if (!installed) throw new CliError(`Error during uninstall: Platform '${id}' not found: platform not installed`);
    ctx.out.say(`Uninstalling ${id}@${installed.version}...`);
    // The parent of the installed folder is removed, so other versions beside it go as well.
    removeFolder(path.dirname(installed.dir));
    ctx.out.say(`Platform ${id}@${installed.version} uninstalled`);
  }
}

/**
 * Every platform that an index offers or that is installed, merged by id, sorted by id.
 */
function platformSummaries(ctx) {
  const summaries = new Map();
  // The first caller to name an id sets its contact details. Index releases are read before
  // installed platforms, so index details win. The two website keys cover both kinds of source.
  const summaryOf = (id, pkg) => {
    if (!summaries.has(id)) {
      summaries.set(id, {
        id,
        maintainer: pkg.maintainer ?? '',
        website: pkg.websiteURL ?? pkg.website ?? '',
        email: pkg.email ?? '',
        indexed: false,
        releases: new Map(),
        installed: null,
      });
    }
    return summaries.get(id);
  };
  for (const { id, pkg, release } of indexedReleases(ctx)) {
    const summary = summaryOf(id, pkg);
    summary.indexed = true;
    // If two index entries share an id and version, the later one replaces the earlier.
    summary.releases.set(release.version, {
      name: release.name ?? '',
      version: release.version,
      types: release.category ? [release.category] : [],
      boards: (Array.isArray(release.boards) ? release.boards : []).filter((b) => b && b.name).map((b) => ({ name: b.name })),
      help: release.help?.online ? { online: release.help.online } : undefined,
    });
  }
  // Installed platforms are laid over the index data. One that no index offers still gets a
  // summary, with `indexed` left false.
  for (const platform of installedPlatforms(ctx)) {
    const summary = summaryOf(platform.id, platform.meta);
    summary.installed = platform;
    // The index entry has to be read before the set below replaces it, since its name, types and
    // help are carried over.
    const known = summary.releases.get(platform.version);
    const files = platformFiles(platform);
    summary.releases.set(platform.version, {
      name: known?.name || platform.meta.name || files.platform.get('name') || platform.id,
      version: platform.version,
      types: known?.types ?? (platform.meta.category ? [platform.meta.category] : []),
      installed: true,
      // an installed release lists its boards from boards.txt, with their fqbn
      boards: boardsOf(files.boards)
        .filter((b) => !b.hidden)
        .map((b) => ({ name: b.name, fqbn: `${platform.id}:${b.id}` })),
      help: known?.help,
    });
  }
  return [...summaries.values()].sort((a, b) => a.id.toLowerCase().localeCompare(b.id.toLowerCase()));
}

function summaryJson(summary) {
  // Versions are sorted in ascending order, so the last is the latest, whether or not it is
  // installed.
  const versions = [...summary.releases.keys()].sort(compareVersions);
  return omitEmpty({
    id: summary.id,
    maintainer: summary.maintainer,
    website: summary.website,
    email: summary.email,
    indexed: summary.indexed,
    releases: Object.fromEntries(versions.map((v) => [v, omitEmpty(summary.releases.get(v))])),
    installed_version: summary.installed ? summary.installed.version : '',
    latest_version: versions.at(-1) ?? '',
  }, ['installed_version', 'latest_version']);
}

/** Drops empty members, as Go's omitempty does; `keep` lists members always written. */
export function omitEmpty(object, keep = []) {
  const out = {};
  for (const [key, value] of Object.entries(object)) {
    // Zero and empty objects are not treated as empty: `{ a: '', b: 0 }` becomes `{ b: 0 }`, and
    // `{ a: '' }` with `a` in `keep` stays as it is.
    const empty = value === undefined || value === null || value === '' || value === false || (Array.isArray(value) && value.length === 0);
    if (!empty || keep.includes(key)) out[key] = value;
  }
  return out;
}

/**
 * A summary gets at least one release when platformSummaries builds it, so there is a last version
 * to look up.
 */
const latestRelease = (summary) => summary.releases.get([...summary.releases.keys()].sort(compareVersions).at(-1));

export function coreList(ctx) {
  if (ctx.args.length) throw new CliError(`Error: unknown command "${ctx.args[0]}" for "arduino-cli core list"`);
  // Summaries include the index releases, so the latest version shown can be higher than the
  // installed one.
  const installed = platformSummaries(ctx).filter((s) => s.installed);
  // the real CLI writes null, not [], when nothing is installed
  ctx.out.result({ platforms: installed.length ? installed.map(summaryJson) : null }, () =>
    installed.length
      ? table(
          ['ID', 'Installed', 'Latest', 'Name'],
          installed.map((s) => [s.id, s.installed.version, [...s.releases.keys()].sort(compareVersions).at(-1), s.releases.get(s.installed.version)?.name]),
        )
      : 'No platforms installed.',
  );
}

export function coreSearch(ctx) {
  // like the real CLI, search first refreshes indexes older than a day; failures are only warnings
  const warnings = updateIndexes(ctx, (line) => ctx.out.say(line), 24 * 3600 * 1000).map((f) => `Error updating index: ${f}`);
  // In text mode warnings go to standard error, which keeps them out of the table on standard
  // output.
  if (!ctx.out.json) for (const warning of warnings) process.stderr.write(`${warning}\n`);
  // Splitting an empty text gives one empty item, which the filter drops. With no terms, every()
  // is true and all platforms are found.
  const terms = ctx.args.join(' ').toLowerCase().split(/\s+/).filter(Boolean);
  const found = platformSummaries(ctx).filter((summary) => {
    // Names and boards are searched in the latest release only, so a board found just in an older
    // one does not match.
    const release = latestRelease(summary);
    // Fields are joined by line breaks; as terms hold no white space, none can match across two
    // fields.
    const haystack = [summary.id, summary.maintainer, release?.name ?? '', ...(release?.boards ?? []).map((b) => b.name)]
      .join('\n')
      .toLowerCase();
    return terms.every((term) => haystack.includes(term));
  });
  const result = { platforms: found.map(summaryJson) };
  // in JSON the real CLI adds warnings to the result instead of writing them to standard error
  if (warnings.length) result.warnings = warnings;
  ctx.out.result(result, () => {
    if (!found.length) return 'No platforms matching your search.';
    const rows = [];
    for (const summary of found) {
      const versions = [...summary.releases.keys()].sort(compareVersions);
      // Without the `all` flag only the last, highest version gets a row: of 1.0.0 and 1.2.0, just
      // 1.2.0.
      for (const v of flagSet(ctx, 'all') ? versions : versions.slice(-1)) rows.push([summary.id, v, summary.releases.get(v).name]);
    }
    return table(['ID', 'Version', 'Name'], rows);
  });
}
