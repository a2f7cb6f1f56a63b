// Finding a board's variant folder: from the toolchain's board properties when they name it, otherwise
// from the installed platform's boards.txt, taking the highest installed version.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BoardDetails } from '../../shared/records/boards.js';
import { parseFqbnOptions } from '../../shared/records/fqbn.js';
import { isDirectory, isFile } from '../files/file-kind.js';

export interface VariantInfo {
  variantDir: string;
  /** Further header file names that the board's properties name */
  extraHeaders: string[];
}

/** The board's build properties ("key=value" texts) as a map; a later key replaces an earlier one. */
export function parseBuildProperties(details: BoardDetails | null | undefined): Map<string, string> {
  const properties = new Map<string, string>();
  const list = details?.build_properties;
  if (!Array.isArray(list)) return properties;
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const eq = entry.indexOf('=');
    if (eq < 0) continue;
    properties.set(entry.slice(0, eq), entry.slice(eq + 1));
  }
  return properties;
}

/** Dotted versions compared field by field as numbers; a missing field counts as 0. */
export function compareVersions(a: string, b: string): number {
  const fa = a.split('.');
  const fb = b.split('.');
  for (let i = 0; i < Math.max(fa.length, fb.length); i++) {
    const na = Number.parseInt(fa[i] ?? '0', 10) || 0;
    const nb = Number.parseInt(fb[i] ?? '0', 10) || 0;
    if (na !== nb) return na - nb;
  }
  return 0;
}

/** One folder name, for the fields of an fqbn. */
function isPlainName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * The folder a variant name gives inside `variantsDir`. Names may have several parts (STM32 variants
 * are grouped by series, "STM32F4xx/F411RE"), but never lead out of the variants folder.
 */
function variantFolder(variantsDir: string, name: string): string | null {
  const folder = path.resolve(variantsDir, name);
  const relative = path.relative(variantsDir, folder);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? folder : null;
}

async function highestVersionDir(platformDir: string): Promise<string | null> {
  let entries;
  try {
    entries = await readdir(platformDir, { withFileTypes: true });
  } catch {
    return null;
  }
  const versions: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
    if (await isFile(path.join(platformDir, entry.name, 'boards.txt'))) versions.push(entry.name);
  }
  if (versions.length === 0) return null;
  versions.sort(compareVersions);
  return path.join(platformDir, versions[versions.length - 1]!);
}

/** The variant named for one line prefix, and the extra headers named beside it. */
function scanBoardsTxt(lines: readonly string[], prefix: string, extraHeaders: string[]): string | null {
  const variantKey = `${prefix}build.variant=`;
  const headerKey = `${prefix}build.variant_h=`;
  let variant: string | null = null;
  for (const line of lines) {
    if (variant === null && line.startsWith(variantKey)) variant = line.slice(variantKey.length).trim();
    else if (line.startsWith(headerKey)) {
      const header = line.slice(headerKey.length).trim();
      if (header) extraHeaders.push(header);
    }
  }
  return variant || null;
}

export async function resolveVariantInfo(
  fqbn: string,
  details: BoardDetails | null | undefined,
  dataDir: string,
): Promise<VariantInfo | null> {
  const properties = parseBuildProperties(details);
  const extraHeaders: string[] = [];
  const variantHeader = properties.get('build.variant_h');
  if (variantHeader) extraHeaders.push(variantHeader);

  const variantPath = properties.get('build.variant.path');
  if (variantPath && (await isDirectory(variantPath))) return { variantDir: variantPath, extraHeaders };

  const variantName = properties.get('build.variant');
  const platformPath = properties.get('build.board.platform.path');
  if (variantName && platformPath) {
    const folder = variantFolder(path.join(platformPath, 'variants'), variantName);
    if (folder && (await isDirectory(folder))) return { variantDir: folder, extraHeaders };
  }

  const fields = fqbn.split(':');
  if (fields.length < 3) return null;
  const [vendor, architecture, boardId] = fields as [string, string, string];
  if (![vendor, architecture, boardId].every(isPlainName)) return null;
  const versionDir = await highestVersionDir(path.join(dataDir, 'packages', vendor, 'hardware', architecture));
  if (!versionDir) return null;

  let boardsTxt: string;
  try {
    boardsTxt = await readFile(path.join(versionDir, 'boards.txt'), 'utf8');
  } catch {
    return null;
  }
  const lines = boardsTxt.split('\n');
  let variant = scanBoardsTxt(lines, `${boardId}.`, extraHeaders);
  if (!variant) {
    for (const [key, value] of parseFqbnOptions(fqbn)) {
      variant = scanBoardsTxt(lines, `${boardId}.menu.${key}.${value}.`, extraHeaders);
      if (variant) break;
    }
  }
  const variantDir = variant ? variantFolder(path.join(versionDir, 'variants'), variant) : null;
  return variantDir && (await isDirectory(variantDir)) ? { variantDir, extraHeaders } : null;
}
