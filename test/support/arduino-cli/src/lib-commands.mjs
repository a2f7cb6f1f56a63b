// lib update-index | install | uninstall | list | search
import { existsSync } from 'node:fs';
import path from 'node:path';
import { flagSet, userLibrariesDir } from './context.mjs';
import { removeFolder } from './files.mjs';
import { CliError, table } from './output.mjs';
import { installRelease, installedLibraries, libraryFolderName, libraryFolders, libraryIndex, librariesByName, readLibraryFolder, releaseJson, updateLibraryIndex } from './libraries.mjs';
import { installedPlatforms } from './platforms.mjs';

export function libUpdateIndex(ctx) {
  try {
    updateLibraryIndex(ctx);
  } catch (error) {
    // Rethrown as a CliError so that `main` prints just this message; a plain Error would be
    // reported with its stack.
    throw new CliError(`Error updating library index: ${error.message}`);
  }
  // Said once the index is stored, so a run stopped at this line has already updated it.
  ctx.out.say('Downloading index: library_index.tar.bz2 downloaded');
}

/**
 * Gives the index releases, with `what` as the prefix of a failure. An index that is merely old is
 * still used when its refresh fails, and one that does not parse yields an empty list, so neither
 * ends the command here.
 */
function loadIndexOrFail(ctx, what) {
  try {
    return libraryIndex(ctx);
  } catch (error) {
    throw new CliError(`${what}: ${error.message}`);
  }
}

/** "Name" or "Name@version" */
function parseLibraryRef(text) {
  const at = text.lastIndexOf('@');
  return at > 0 ? { name: text.slice(0, at), version: text.slice(at + 1) } : { name: text, version: '' };
}

/**
 * Handles the arguments one after another, so when a later one fails, the libraries installed for
 * earlier ones stay. Names must match the index exactly, including case.
 */
export function libInstall(ctx) {
  if (!ctx.args.length) throw new CliError('Error: requires at least 1 arg(s), only received 0');
  const byName = librariesByName(loadIndexOrFail(ctx, 'Error updating library index'));
  for (const arg of ctx.args) {
    const { name, version } = parseLibraryRef(arg);
    const releases = byName.get(name) ?? [];
    // `librariesByName` sorts releases by ascending version, so the last is the newest; an unknown
    // name has an empty list and ends up undefined either way.
    const release = version ? releases.find((r) => r.version === version) : releases.at(-1);
    if (!release) {
      throw new CliError(`Error installing ${name}: Library '${version ? `${name}@${version}` : name}' not found`);
    }
    // dependencies first; the real CLI resolves them all before installing anything
    const plan = [];
    // Depth-first walk that pushes a release after its dependencies, so `plan` is in install
    // order. `includes` compares object identity, which works because both the root and the
    // dependencies come from the same `byName` map.
    const visit = (r, chain) => {
      if (plan.includes(r)) return;
      // Only the name of a dependency is read, whether it is a plain string or an object, and its
      // newest release is taken.
      for (const dep of flagSet(ctx, 'no-deps') ? [] : (r.dependencies ?? [])) {
        const depName = typeof dep === 'string' ? dep : dep.name;
        const depRelease = (byName.get(depName) ?? []).at(-1);
        if (!depRelease) {
          throw new CliError(`Error installing ${name}: No valid dependencies solution found: dependency '${depName}' is not available`);
        }
        // Skipping what is already on the chain ends cycles: if A needs B and B needs A, the walk
        // goes A, B, skips A, and the plan becomes B, A.
        if (!chain.includes(depRelease)) visit(depRelease, [...chain, depRelease]);
      }
      plan.push(r);
    };
    visit(release, [release]);
    // Runs after the whole plan is resolved, so an unavailable dependency stops the command before
    // anything of this argument is installed.
    for (const r of plan) installOne(ctx, r, r !== release);
  }
}

/**
 * Installs one planned release. With 1.0.0 present and 1.2.0 planned, a requested library is
 * replaced, while a dependency stays at 1.0.0.
 */
function installOne(ctx, release, asDependency) {
  const ref = `${release.name}@${release.version}`;
  // Read afresh on each call, so libraries installed by earlier steps of the plan are seen. The
  // match is on the name the library declares, not on its folder.
  const installed = installedLibraries(ctx).find((lib) => lib.name === release.name);
  if (installed && installed.version === release.version) {
    ctx.out.say(`Already installed ${ref}`);
    return;
  }
  if (installed && asDependency) return; // any installed version satisfies a dependency
  const target = path.join(userLibrariesDir(ctx), libraryFolderName(release.name));
  // Different names can share a folder: "Foo Bar" and "Foo_Bar" both map to "Foo_Bar". Without
  // this check, the copy would meet another library's folder.
  if (!installed && existsSync(target)) {
    throw new CliError(`Error installing ${release.name}: destination dir ${target} already exists, cannot install`);
  }
  ctx.out.say(`Downloading ${ref}...`);
  ctx.out.say(`${ref} downloaded`);
  if (installed) ctx.out.say(`Replacing ${release.name}@${installed.version} with ${ref}...`);
  ctx.out.say(`Installing ${ref}...`);
  try {
    // The old folder is passed along because it may be named differently from `target`; undefined
    // means nothing is removed first.
    installRelease(ctx, release, installed?.install_dir);
  } catch (error) {
    throw new CliError(`Error installing ${release.name}: ${error.message}`);
  }
  ctx.out.say(`Installed ${ref}`);
}

export function libUninstall(ctx) {
  if (!ctx.args.length) throw new CliError('Error: requires at least 1 arg(s), only received 0');
  for (const arg of ctx.args) {
    const { name } = parseLibraryRef(arg);
    // Looked up again for each argument, so a name given twice is reported as not installed the
    // second time.
    const installed = installedLibraries(ctx).find((lib) => lib.name === name);
    if (!installed) {
      // not an error for the real CLI either
      ctx.out.say(`Library ${name} is not installed`);
      continue;
    }
    ctx.out.say(`Uninstalling ${name}@${installed.version}...`);
    removeFolder(installed.install_dir);
  }
}

export function libList(ctx) {
  // Needed for the "Available" column and the `release` entries, so listing fails when there is no
  // stored index and none can be fetched.
  const byName = librariesByName(loadIndexOrFail(ctx, 'Error listing libraries'));
  let libs = installedLibraries(ctx);
  if (flagSet(ctx, 'all')) {
    for (const platform of installedPlatforms(ctx)) {
      const root = path.join(platform.dir, 'libraries');
      for (const entry of libraryFolders(root)) libs.push({ ...readLibraryFolder(path.join(root, entry), 'platform'), container_platform: platform.id });
    }
  }
  // Applied after the platform libraries are added, so the name filters both kinds; it must match
  // exactly.
  if (ctx.args[0]) libs = libs.filter((lib) => lib.name === ctx.args[0]);
  const entries = libs.map((lib) => {
    const latest = byName.get(lib.name)?.at(-1);
    // Leaves out empty strings, false and empty lists, so `is_legacy` appears only when true.
    const library = Object.fromEntries(Object.entries(lib).filter(([, v]) => v !== '' && v !== false && !(Array.isArray(v) && !v.length)));
    return latest ? { library, release: releaseJson(latest) } : { library };
  });
  // The table is built from `libs` because `entries` has lost its empty fields.
  ctx.out.result({ installed_libraries: entries }, () =>
    entries.length
      ? table(
          ['Name', 'Installed', 'Available', 'Location', 'Description'],
          libs.map((lib) => [lib.name, lib.version, byName.get(lib.name)?.at(-1)?.version ?? '-', lib.container_platform ?? lib.location, lib.sentence || '-']),
        )
      : 'No libraries installed.',
  );
}

/**
 * A term matches a library when it occurs, ignoring case, in its name, author, sentence, paragraph or
 * one of its header names; every term must match. Exact name matches come first, then by name.
 */
export function libSearch(ctx) {
  const byName = librariesByName(loadIndexOrFail(ctx, 'Error updating library index'));
  const query = ctx.args.join(' ').trim();
  // A blank query leaves no terms, and `every` on an empty list is true, so the whole index is
  // listed.
  const terms = query.toLowerCase().split(/\s+/).filter(Boolean);
  const found = [];
  for (const [name, releases] of byName) {
    const latest = releases.at(-1);
    // Terms hold no whitespace, so joining with line breaks keeps a term from matching across two
    // fields. Only the newest release is searched.
    const haystack = [name, latest.author, latest.sentence, latest.paragraph, ...(latest.providesIncludes ?? [])].join('\n').toLowerCase();
    if (terms.every((term) => haystack.includes(term))) found.push({ name, releases, latest });
  }
  // Compares the whole query, not single terms: for "servo", a library named "Servo" sorts before
  // "AccelServo".
  const exact = (entry) => (entry.name.toLowerCase() === query.toLowerCase() ? 0 : 1);
  found.sort((a, b) => exact(a) - exact(b) || a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
  const libraries = found.map(({ name, releases, latest }) => {
    const entry = { name, latest: releaseJson(latest), available_versions: releases.map((r) => r.version) };
    if (!flagSet(ctx, 'omit-releases-details')) entry.releases = Object.fromEntries(releases.map((r) => [r.version, releaseJson(r)]));
    return entry;
  });
  // the real CLI leaves out an empty list
  ctx.out.result(libraries.length ? { libraries, status: 'success' } : { status: 'success' }, () =>
    libraries.length
      ? libraries
          .map((lib) =>
            [
              `Name: "${lib.name}"`,
              `  Author: ${lib.latest.author ?? ''}`,
              `  Maintainer: ${lib.latest.maintainer ?? ''}`,
              `  Sentence: ${lib.latest.sentence ?? ''}`,
              `  Paragraph: ${lib.latest.paragraph ?? ''}`,
              `  Website: ${lib.latest.website ?? ''}`,
              `  Category: ${lib.latest.category ?? ''}`,
              `  Architecture: ${(lib.latest.architectures ?? []).join(', ')}`,
              `  Types: ${(lib.latest.types ?? []).join(', ')}`,
              `  Versions: [${lib.available_versions.join(', ')}]`,
              `  Provides includes: ${(lib.latest.provides_includes ?? []).join(', ')}`,
            ].join('\n'),
          )
          .join('\n')
      : 'No libraries matching your search.',
  );
}
