// The key=value files of Arduino platforms and libraries (boards.txt, platform.txt, library.properties).
import { existsSync, readFileSync } from 'node:fs';

/** Parses the text into an ordered map; a later key replaces the value but keeps the first position. */
export function parseProperties(text) {
  const map = new Map();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    map.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return map;
}

/** The file's properties, or an empty map when it does not exist. */
export function readProperties(file) {
  return existsSync(file) ? parseProperties(readFileSync(file, 'utf8')) : new Map();
}

/** The entries under `prefix.`, with the prefix removed. */
export function subtree(map, prefix) {
  const out = new Map();
  const start = `${prefix}.`;
  for (const [key, value] of map) if (key.startsWith(start)) out.set(key.slice(start.length), value);
  return out;
}

/** Replaces `{key}` references by their values, repeatedly, leaving unknown references alone. */
export function expandProperties(map) {
  const out = new Map(map);
  for (let pass = 0; pass < 10; pass++) {
    let changed = false;
    for (const [key, value] of out) {
      const next = value.replace(/\{([^{}]+)\}/g, (whole, name) => (out.has(name) ? out.get(name) : whole));
      if (next !== value) {
        out.set(key, next);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return out;
}
