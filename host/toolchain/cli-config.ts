// The toolchain's private configuration: its folders inside the user data folder and the YAML file that
// names them and lists the additional board package indexes. The file is edited as text, line by line,
// so whatever else a user or the toolchain put into it stays exactly as it was.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, writeFileAtomicSync } from '../files/atomic-file.js';
import { isMissing } from '../files/fs-errors.js';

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

function urlLines(urls: readonly string[]): string {
  return urls.map((url) => `    - ${url}`).join('\n');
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

/** The key, its line break and the run of list lines after it. */
const URL_BLOCK = /additional_urls:\r?\n(?:[ \t]+-[ \t]+[^\r\n]+(?:\r?\n|$))*/;

/**
 * Where a file has no URL key at all, the list goes under its "board_manager:" section (indented like
 * that section's other members), or into a new section at the top.
 */
function insertUrlBlock(text: string, urls: readonly string[]): string {
  const lines = text.split('\n');
  const section = lines.findIndex((line) => line.replace(/\r$/, '').trimEnd() === 'board_manager:');
  if (section < 0) return `board_manager:\n  ${URL_KEY}\n${urlLines(urls)}\n${text}`;
  const next = lines.slice(section + 1).find((line) => line.trim().length > 0);
  const indent = next ? (/^[ \t]*/.exec(next)?.[0] ?? '') : '';
  const keyIndent = indent.length > 0 ? indent : '  ';
  lines.splice(section + 1, 0, `${keyIndent}${URL_KEY}`, ...urls.map((url) => `${keyIndent}  - ${url}`));
  return lines.join('\n');
}

/** The text with its first URL list replaced by `urls`. */
export function replaceConfigUrls(text: string, urls: readonly string[]): string {
  const block = urls.length > 0 ? `${URL_KEY}\n${urlLines(urls)}\n` : `${URL_KEY}\n\n`;
  if (URL_BLOCK.test(text)) return text.replace(URL_BLOCK, () => block);
  // Without a key the new list would be dropped silently; an empty list needs no key.
  return urls.length > 0 ? insertUrlBlock(text, urls) : text;
}

export async function rewriteConfigUrls(configPath: string, text: string, urls: readonly string[]): Promise<void> {
  await writeFileAtomic(configPath, replaceConfigUrls(text, urls));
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
  await rewriteConfigUrls(paths.configPath, text, [...parseBoardManagerUrls(text), ...missing]);
}
