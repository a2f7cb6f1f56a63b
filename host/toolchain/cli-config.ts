// The toolchain's private configuration: its folders inside the user data folder and the YAML file that
// names them and lists the additional board package indexes. Only the lines of the list change when it
// is edited, so whatever else a user or the toolchain put into it stays exactly as it was.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, writeFileAtomicSync } from '../files/atomic-file.js';
import { isMissing } from '../files/fs-errors.js';
import { ConfigEditError, configUrls, setConfigUrls } from './config-url-edit.js';

export interface ToolchainPaths {
  /** The toolchain data folder, "arduino" in the user data folder */
  readonly root: string;
  readonly configPath: string;
  /** Package indexes and installed platforms */
  readonly dataDir: string;
  /** Downloads */
  readonly downloadsDir: string;
  /** Installed libraries */
  readonly userDir: string;
}

export function toolchainPaths(userDataDir: string): ToolchainPaths {
  const root = path.join(userDataDir, 'arduino');
  return {
    root,
    configPath: path.join(root, 'arduino-cli.yaml'),
    dataDir: path.join(root, 'data'),
    downloadsDir: path.join(root, 'staging'),
    userDir: path.join(root, 'libraries'),
  };
}

const URL_KEY = 'additional_urls:';

/** A folder as a YAML double-quoted value; forward slashes keep Windows paths free of escapes. */
function quotedPath(folder: string): string {
  return `"${folder.replace(/\\/g, '/').replace(/"/g, '\\"')}"`;
}

/** The configuration as written when there is none yet. */
export function freshConfigText(paths: ToolchainPaths, urls: readonly string[]): string {
  const lines = ['board_manager:', '  additional_urls:'];
  for (const url of urls) lines.push(`    - ${url}`);
  lines.push(
    'directories:',
    `  data: ${quotedPath(paths.dataDir)}`,
    `  downloads: ${quotedPath(paths.downloadsDir)}`,
    `  user: ${quotedPath(paths.userDir)}`,
  );
  return lines.join('\n') + '\n';
}

const LIST_ITEM = /^\s+-\s+(.+)$/;

/** The URLs listed under every "additional_urls:" key, in file order. */
export function parseBoardManagerUrls(text: string): string[] {
  const urls: string[] = [];
  let inList = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.trim() === URL_KEY) {
      inList = true;
      continue;
    }
    if (!inList) continue;
    const item = LIST_ITEM.exec(line);
    const url = item?.[1]?.trim();
    if (!url) {
      inList = false;
      continue;
    }
    urls.push(url);
  }
  return urls;
}

/**
 * The YAML parser, loaded on first use: the list is read and changed rarely, and the configuration is
 * read on every launch before the window opens.
 */
const loadYaml = () => import('yaml');

/** The text with its board package index list set to `urls`. */
export async function replaceConfigUrls(text: string, urls: readonly string[]): Promise<string> {
  return setConfigUrls(await loadYaml(), text, urls);
}

/**
 * The board package index URLs the toolchain reads from the text; for a text that is not YAML, the
 * items of its URL lists line by line, which is as close as such a file comes.
 */
export async function readConfigUrls(text: string): Promise<string[]> {
  return configUrls(await loadYaml(), text) ?? parseBoardManagerUrls(text);
}

export async function rewriteConfigUrls(configPath: string, text: string, urls: readonly string[]): Promise<void> {
  const replaced = await replaceConfigUrls(text, urls);
  if (replaced !== text) await writeFileAtomic(configPath, replaced);
}

/**
 * The file's text, or none when there is no file. Other read errors are raised. Read at once: it is a
 * small file, read on every launch before the window opens (see ensureCliConfig).
 */
export function readConfigText(configPath: string): string | null {
  try {
    return readFileSync(configPath, 'utf8');
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

/**
 * Creates the folders and the configuration file, or brings an existing file up to date: default URLs
 * that it lacks are appended after the ones it has; nothing else in it changes.
 */
export async function ensureCliConfig(
  paths: ToolchainPaths,
  defaultUrls: readonly string[],
  platform: NodeJS.Platform,
): Promise<void> {
  // Synchronous, a first write of the file included: this runs on every launch before the window opens,
  // with nothing else waiting, and on a busy machine each trip through the thread pool costs more than
  // these few calls take.
  for (const folder of [paths.dataDir, paths.downloadsDir, paths.userDir]) mkdirSync(folder, { recursive: true });
  const text = readConfigText(paths.configPath);
  const fresh = freshConfigText(paths, defaultUrls);
  // An empty file (left by a crash or a full disk) names no folders, so the toolchain would fall back to
  // the user's own installation: it is treated like a missing one.
  if (text === null || text.trim() === '') {
    writeFileAtomicSync(paths.configPath, fresh);
    return;
  }
  // Backslashes in a Windows path are escapes in YAML's double quotes; older files had them.
  if (platform === 'win32' && text.includes('\\')) {
    writeFileAtomicSync(paths.configPath, fresh);
    return;
  }
  const missing = defaultUrls.filter((url) => !text.includes(url));
  if (missing.length === 0) return;
  try {
    await rewriteConfigUrls(paths.configPath, text, [...(await readConfigUrls(text)), ...missing]);
  } catch (err) {
    // A file the user broke by hand is theirs to mend; the toolchain names the fault when it reads it.
    if (!(err instanceof ConfigEditError)) throw err;
    console.warn(`[arduino-cli] ${err.message}; ${paths.configPath} is left as it is`);
  }
}
