// Reads the CLI configuration file. Only the keys the stand-in needs are read (directories and
// additional package index URLs); any other key is tolerated. The YAML subset covered is what such a
// file holds: nested mappings by indentation, block lists ("- item"), inline lists ("[a, b]"),
// plain, single- and double-quoted scalars, and comments.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CliError } from './output.mjs';

/** @param {string} text */
export function parseYaml(text) {
  // Blank and comment-only lines are dropped here and the rest keep their indentation width in
  // characters, so nesting can later be decided by comparing numbers.
  const lines = [];
  for (const raw of text.split(/\r?\n/)) {
    const content = stripComment(raw);
    if (!content.trim()) continue;
    lines.push({ indent: content.length - content.trimStart().length, text: content.trim() });
  }
  // This cursor is shared by all nested parseBlock calls: each call consumes the lines of its own
  // block and leaves the cursor on the first line it does not own.
  let pos = 0;

  // `indent` is only the least depth accepted; the block's real depth is that of its first line.
  // With no line left, or a shallower one, the result is null and nothing is consumed.
  const parseBlock = (indent) => {
    const first = lines[pos];
    if (!first || first.indent < indent) return null;
    if (first.text.startsWith('- ') || first.text === '-') {
      const list = [];
      // Testing for the dash as well as the depth ends a list that sits at its key's indentation
      // as soon as the next key appears.
      while (pos < lines.length && lines[pos].indent === first.indent && lines[pos].text.startsWith('-')) {
        const item = lines[pos].text.slice(1).trim();
        // Moving on before the recursion makes an item that is a bare dash take its value from the
        // deeper lines below it.
        pos++;
        if (item) list.push(scalar(item));
        else list.push(parseBlock(first.indent + 1));
      }
      return list;
    }
    const map = {};
    while (pos < lines.length && lines[pos].indent === first.indent) {
      const line = lines[pos];
      const colon = findKeyColon(line.text);
      // A line without a key colon makes the whole parse fail, which readConfig reports together
      // with the file name.
      if (colon < 0) throw new Error(`cannot read line "${line.text}"`);
      const key = unquote(line.text.slice(0, colon).trim());
      const rest = line.text.slice(colon + 1).trim();
      pos++;
      if (rest) map[key] = scalar(rest);
      else {
        const next = lines[pos];
        // a block list may sit at the same indentation as its key
        if (next && (next.indent > line.indent || (next.indent === line.indent && next.text.startsWith('-'))))
          map[key] = parseBlock(next.indent);
        else map[key] = null;
      }
    }
    return map;
  };

  const value = parseBlock(0);
  // A file without content yields an empty object, so the caller can read keys from it without a
  // null check.
  return value ?? {};
}

/**
 * A '#' counts as a comment only outside quotes and at the line start or after white space, so
 * `a#b` stays whole while `a #b` becomes `a `.
 */
function stripComment(line) {
  let quote = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      // Inside double quotes a backslash protects the next character, so an escaped quote does not
      // end the string.
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '#' && (i === 0 || /\s/.test(line[i - 1]))) return line.slice(0, i);
  }
  return line;
}

/**
 * The colon must be followed by a blank or the end of the line: in `a:b: c` the key is `a:b`.
 */
function findKeyColon(text) {
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ':' && (i + 1 === text.length || text[i + 1] === ' ')) return i;
  }
  return -1;
}

/**
 * Quotes are removed last, so a quoted `"true"` stays text while a bare one becomes a boolean.
 * Numbers stay text too.
 */
function scalar(text) {
  if (text.startsWith('[') && text.endsWith(']')) {
    const inner = text.slice(1, -1).trim();
    return inner ? splitInline(inner).map((part) => scalar(part.trim())) : [];
  }
  if (text === '{}') return {};
  if (text === 'null' || text === '~') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  return unquote(text);
}

/**
 * Commas inside quotes do not split: `a, "b, c"` gives two parts, with their blanks and quotes
 * left for scalar to remove.
 */
function splitInline(text) {
  const parts = [];
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquote(text) {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    // A single pass from left to right keeps an escaped backslash followed by n as those two
    // characters instead of making a line break.
    return text.slice(1, -1).replace(/\\(["\\/nt])/g, (_, c) => ({ n: '\n', t: '\t' })[c] ?? c);
  }
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1).replace(/''/g, "'");
  return text;
}

/**
 * The settings the stand-in uses, from the configuration file.
 * @returns {{ file: string, dataDir: string, userDir: string, downloadsDir: string, additionalUrls: string[], buildCacheDir: string | null }}
 */
export function readConfig(file) {
  if (!existsSync(file)) throw new CliError(`Error: the configuration file ${file} does not exist`);
  let doc;
  try {
    doc = parseYaml(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CliError(`Error: cannot read the configuration file ${file}: ${error.message}`);
  }
  // Relative folders are resolved against the configuration file's own folder, not the working
  // directory.
  const base = path.dirname(path.resolve(file));
  const dirs = isObject(doc.directories) ? doc.directories : {};
  // A missing, empty or non-text value becomes null, which leads to an error for data and user and
  // to a default for downloads.
  const dir = (value) => (typeof value === 'string' && value ? path.resolve(base, value) : null);
  const dataDir = dir(dirs.data);
  const userDir = dir(dirs.user);
  if (!dataDir || !userDir) {
    throw new CliError(`Error: the configuration file ${file} must name directories.data and directories.user`);
  }
  const manager = isObject(doc.board_manager) ? doc.board_manager : {};
  const urls = Array.isArray(manager.additional_urls) ? manager.additional_urls : [];
  const cache = isObject(doc.build_cache) ? dir(doc.build_cache.path) : null;
  return {
    file,
    dataDir,
    userDir,
    downloadsDir: dir(dirs.downloads) ?? path.join(dataDir, 'staging'),
    additionalUrls: urls.filter((url) => typeof url === 'string' && url.trim()).map((url) => url.trim()),
    buildCacheDir: cache,
  };
}

/**
 * typeof also gives 'object' for null and arrays, hence the two extra tests.
 */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
