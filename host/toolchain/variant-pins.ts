// A board's pin names, read from the headers of its variant folder.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BoardDetails } from '../../shared/records/boards.js';
import type { BoardPinData } from '../../shared/records/pins.js';
import { emptyPinData, extractPinData } from './pin-extraction.js';
import { resolveVariantInfo } from './variant-info.js';

const STANDARD_HEADERS = ['pins_arduino.h', 'variant_generic.h', 'variant.h'];

/** How deep quoted includes are followed; variants that share a header use one level. */
const MAX_INCLUDE_DEPTH = 4;
const QUOTED_INCLUDE = /^[ \t]*#[ \t]*include[ \t]+"([^"]+)"/;

async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return null;
  }
}

function isInside(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * A header's text with its quoted includes of sibling variants put in place (many variants, such as the
 * Nano's and the Micro's, are one line including another variant's header). Only files inside the
 * platform's variants folder are read, each at most once.
 */
async function expandIncludes(file: string, text: string, variantsDir: string, seen: Set<string>, depth: number): Promise<string> {
  if (depth >= MAX_INCLUDE_DEPTH || !text.includes('include')) return text;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const include = QUOTED_INCLUDE.exec(lines[i]!);
    if (!include) continue;
    const target = path.resolve(path.dirname(file), include[1]!);
    if (seen.has(target) || !isInside(target, variantsDir)) continue;
    const included = await readText(target);
    if (included === null) continue;
    seen.add(target);
    lines[i] = await expandIncludes(target, included, variantsDir, seen, depth + 1);
  }
  return lines.join('\n');
}

export async function parsePinsArduinoH(
  fqbn: string,
  boardDetails: (fqbn: string) => Promise<BoardDetails | null>,
  dataDir: string,
): Promise<BoardPinData> {
  try {
    const details = await boardDetails(fqbn);
    if (!details) return emptyPinData();
    const variant = await resolveVariantInfo(fqbn, details, dataDir);
    if (!variant) return emptyPinData();

    const names = [...new Set([...STANDARD_HEADERS, ...variant.extraHeaders])].filter(
      (name) => name.length > 0 && path.basename(name) === name,
    );
    const variantsDir = path.dirname(variant.variantDir);
    const seen = new Set<string>();
    let combined = '';
    for (const name of names) {
      const file = path.resolve(variant.variantDir, name);
      if (seen.has(file)) continue;
      const text = await readText(file);
      if (text === null) continue;
      seen.add(file);
      combined += (await expandIncludes(file, text, variantsDir, seen, 0)) + '\n';
    }
    return combined ? extractPinData(combined) : emptyPinData();
  } catch {
    return emptyPinData();
  }
}
