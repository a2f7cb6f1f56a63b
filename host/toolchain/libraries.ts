// Arduino libraries: search, the installed list, installation and removal. Names come from users, from
// AI replies and from compiler errors, so installation forgives the usual slips.
import type { CliResult } from '../../shared/records/cli-result.js';
import type { LibraryInfo } from '../../shared/records/libraries.js';
import { isObject, listOrMember, member, parseJson, text, type JsonObject } from './cli-json.js';
import { NETWORK_RUN_TIMEOUT_MS } from './run-cli.js';
import type { ToolchainDeps } from './toolchain-deps.js';

/** Libraries every platform brings along; they are never installed. Compared exactly. */
export const BUILTIN_LIBRARIES: readonly string[] = ['Wire', 'SPI', 'EEPROM', 'SoftwareSerial', 'HID'];

/** At most this many search results are answered. */
export const MAX_SEARCH_RESULTS = 30;

/** Library index names use blanks where header and AI spellings often use underscores. */
function withBlanks(name: string): string {
  return name.replace(/_/g, ' ');
}

function libraryInfo(record: JsonObject, installed: boolean): LibraryInfo {
  return {
    name: text(record, 'name'),
    version: text(record, 'version'),
    author: text(record, 'author'),
    sentence: text(record, 'sentence'),
    website: text(record, 'website'),
    installed,
  };
}

export function searchResultsFrom(output: string): LibraryInfo[] {
  const parsed = parseJson(output);
  if (!isObject(parsed)) return [];
  const libraries = Array.isArray(parsed.libraries) ? parsed.libraries : [];
  return libraries.slice(0, MAX_SEARCH_RESULTS).map((entry) => {
    const record = isObject(entry) ? entry : {};
    const latest = member(record, 'latest') ?? {};
    return { ...libraryInfo(latest, false), name: text(record, 'name') };
  });
}

export function installedLibrariesFrom(output: string): LibraryInfo[] {
  const entries = listOrMember(parseJson(output), 'installed_libraries') ?? [];
  return entries.filter(isObject).map((entry) => libraryInfo(member(entry, 'library') ?? entry, true));
}

function install(deps: ToolchainDeps, name: string): Promise<CliResult> {
  return deps.runCli(['lib', 'install', '--', name]);
}

function uninstall(deps: ToolchainDeps, name: string): Promise<CliResult> {
  return deps.runCli(['lib', 'uninstall', '--', name]);
}

export async function libInstall(deps: ToolchainDeps, libName: string): Promise<CliResult> {
  if (BUILTIN_LIBRARIES.includes(libName)) {
    const message = `${libName} is a built-in library — no install needed.`;
    deps.sendOutput(`${message}\n`);
    return { success: true, output: message };
  }
  const spaced = withBlanks(libName);
  const names = libName.includes('_') ? [spaced, libName] : [libName];
  deps.sendOutput(`Installing library: ${libName}...\n`);
  let last: CliResult = { success: false, output: '' };
  for (const name of names) {
    last = await install(deps, name);
    if (last.success) return last;
  }
  if (last.output.includes('already exists') || last.output.includes('already installed')) {
    deps.sendOutput(`Library ${libName} already exists — reinstalling...\n`);
    await uninstall(deps, spaced);
    last = await install(deps, spaced);
  }
  return last;
}

export async function libSearch(deps: ToolchainDeps, query: string): Promise<LibraryInfo[]> {
  // Searching may first download the library index.
  const result = await deps.runCli(['lib', 'search', '--format', 'json', '--', query], true, {
    timeoutMs: NETWORK_RUN_TIMEOUT_MS,
  });
  return result.success ? searchResultsFrom(result.output) : [];
}

export async function libListInstalled(deps: ToolchainDeps): Promise<LibraryInfo[]> {
  const result = await deps.runCli(['lib', 'list', '--format', 'json'], true);
  return result.success ? installedLibrariesFrom(result.output) : [];
}

export async function libUninstall(deps: ToolchainDeps, libName: string): Promise<CliResult> {
  deps.sendOutput(`Removing library: ${libName}...\n`);
  return uninstall(deps, libName);
}

/** Installing and searching, as the toolchain offers them. */
export interface LibraryInstaller {
  libInstall(libName: string): Promise<CliResult>;
  libSearch(query: string): Promise<LibraryInfo[]>;
}

/** What is told of a name that did not install as given. */
export interface BestMatchReport {
  /** The search's best match is about to be installed in the name's place. */
  substituting(match: string): void;
  /** The search found nothing. */
  noMatch?(): void;
}

/**
 * Installs a library by the name given, else the library search's best match for it (names from a
 * compiler message or an AI reply are often near misses of the index's spelling). Answers the name
 * that was installed, or null when neither was.
 */
export async function installOrBestMatch(installer: LibraryInstaller, name: string, report: BestMatchReport): Promise<string | null> {
  if ((await installer.libInstall(name)).success) return name;
  const [best] = await installer.libSearch(name);
  if (!best?.name) {
    report.noMatch?.();
    return null;
  }
  report.substituting(best.name);
  return (await installer.libInstall(best.name)).success ? best.name : null;
}

/** Installs the library for a header the compiler could not find: by its own name, else the search's best match. */
export async function installMissingHeader(deps: ToolchainDeps, headerName: string): Promise<void> {
  const installer: LibraryInstaller = { libInstall: (name) => libInstall(deps, name), libSearch: (query) => libSearch(deps, query) };
  await installOrBestMatch(installer, headerName, {
    substituting: (match) => deps.sendOutput(`"${headerName}" not found, trying "${match}"...\n`),
  });
}
