// Setting the board package index list of the toolchain configuration without disturbing anything else
// in the file. The YAML parser finds where the list is; the edit then touches only the lines of list
// items that go or come, so comments, blank lines, quoting and indentation elsewhere stay byte for
// byte. The result is parsed again and must hold exactly the new list and everything else unchanged,
// so no value can ever change the file's structure.
import { isDeepStrictEqual } from 'node:util';
import type * as Yaml from 'yaml';

type YamlModule = typeof Yaml;
type Node = Yaml.Node;

const SECTION = 'board_manager';
const LIST = 'additional_urls';

/** The configuration cannot take the new list (not YAML, or not laid out so that a list fits in). */
export class ConfigEditError extends Error {
  constructor(reason: string) {
    super(`The toolchain configuration cannot be edited: ${reason}`);
    this.name = 'ConfigEditError';
  }
}

/** One change of the text: the characters from `from` to `to` become `insert`. */
interface Splice {
  from: number;
  to: number;
  insert: string;
}

function applySplices(text: string, splices: Splice[]): string {
  let result = text;
  // From the end backwards, so earlier offsets stay valid.
  for (const { from, to, insert } of [...splices].sort((a, b) => b.from - a.from)) {
    result = result.slice(0, from) + insert + result.slice(to);
  }
  return result;
}

function lineStart(text: string, offset: number): number {
  return text.lastIndexOf('\n', offset - 1) + 1;
}

/** The offset just after the line break that ends the line holding `offset` (or the end of the text). */
function afterLine(text: string, offset: number): number {
  const end = text.indexOf('\n', offset);
  return end < 0 ? text.length : end + 1;
}

function column(text: string, offset: number): number {
  return offset - lineStart(text, offset);
}

/** Where a node's source starts; every parsed node has its range. */
function startOf(node: Node): number {
  return node.range?.[0] ?? 0;
}

function valueEndOf(node: Node): number {
  return node.range?.[1] ?? 0;
}

function isEmptyValue(yaml: YamlModule, node: unknown): boolean {
  return node === null || node === undefined || (yaml.isScalar(node) && node.value === null);
}

function findPair(yaml: YamlModule, map: Yaml.YAMLMap, key: string): Yaml.Pair<Node, Node | null> | undefined {
  return (map.items as Yaml.Pair<Node, Node | null>[]).find((pair) => yaml.isScalar(pair.key) && pair.key.value === key);
}

/**
 * Lines to insert: the list under its key, or the bare items. Text ends with a line break, so it can go
 * at the start of any line.
 */
function itemLines(urls: readonly string[], indent: number, eol: string): string {
  return urls.map((url) => `${' '.repeat(indent)}- ${url}${eol}`).join('');
}

/** Inserts `lines` at `offset`, a line start, or the end of a text that may lack its last line break. */
function insertLines(text: string, offset: number, lines: string, eol: string): Splice {
  const needsBreak = offset === text.length && text.length > 0 && !text.endsWith('\n');
  return { from: offset, to: offset, insert: (needsBreak ? eol : '') + lines };
}

/** The '-' that introduces a block list item: the first mark before its value other than blanks. */
function dashBefore(text: string, offset: number): number {
  let at = offset - 1;
  while (at >= 0 && /\s/.test(text[at]!)) at--;
  return at;
}

/** The edits that turn a block list into `urls`: items that stay keep their lines, the rest go, new ones follow. */
function editBlockList(yaml: YamlModule, text: string, list: Yaml.YAMLSeq, urls: readonly string[], eol: string): Splice[] {
  const items = list.items as Node[];
  const indent = column(text, startOf(list));
  const splices: Splice[] = [];
  let next = 0;
  let lastKept: Node | null = null;
  let firstRemovedLine: number | null = null;
  for (const item of items) {
    if (yaml.isScalar(item) && item.value === urls[next]) {
      next++;
      lastKept = item;
      continue;
    }
    const from = lineStart(text, dashBefore(text, startOf(item)));
    firstRemovedLine ??= from;
    splices.push({ from, to: afterLine(text, valueEndOf(item)), insert: '' });
  }
  const added = urls.slice(next);
  if (added.length > 0) {
    const at = lastKept ? afterLine(text, valueEndOf(lastKept)) : (firstRemovedLine ?? lineStart(text, startOf(list)));
    splices.push(insertLines(text, at, itemLines(added, indent, eol), eol));
  } else if (urls.length === 0 && splices[0]) {
    // An emptied list keeps its place as a blank line under the key.
    splices[0] = { ...splices[0], insert: eol };
  }
  return splices;
}

/** The splices that make the section's list `urls`. */
function listSplices(yaml: YamlModule, text: string, doc: Yaml.Document.Parsed, urls: readonly string[], eol: string): Splice[] {
  const root = doc.contents;
  const none = urls.length === 0;
  const sectionLines = (indent: number) => `${' '.repeat(indent)}${SECTION}:${eol}${' '.repeat(indent + 2)}${LIST}:${eol}${itemLines(urls, indent + 4, eol)}`;

  if (isEmptyValue(yaml, root)) return none ? [] : [insertLines(text, text.length, sectionLines(0), eol)];
  if (!yaml.isMap(root) || root.flow) throw new ConfigEditError('its top level is not a block mapping');
  const firstKey = root.items[0]?.key as Node | undefined;
  const sectionPair = findPair(yaml, root, SECTION);
  if (!sectionPair) {
    if (none || !firstKey) return [];
    const at = lineStart(text, startOf(firstKey));
    return [insertLines(text, at, sectionLines(column(text, startOf(firstKey))), eol)];
  }
  const section = sectionPair.value;
  const sectionIndent = column(text, startOf(sectionPair.key));
  if (isEmptyValue(yaml, section)) {
    if (none) return [];
    const lines = `${' '.repeat(sectionIndent + 2)}${LIST}:${eol}${itemLines(urls, sectionIndent + 4, eol)}`;
    return [insertLines(text, afterLine(text, valueEndOf(sectionPair.key)), lines, eol)];
  }
  if (!yaml.isMap(section) || section.flow) throw new ConfigEditError(`"${SECTION}" is not a block mapping`);

  const listPair = findPair(yaml, section, LIST);
  if (!listPair) {
    const member = section.items[0]?.key as Node | undefined;
    if (none || !member) return [];
    const indent = column(text, startOf(member));
    const lines = `${' '.repeat(indent)}${LIST}:${eol}${itemLines(urls, indent + 2, eol)}`;
    return [insertLines(text, lineStart(text, startOf(member)), lines, eol)];
  }
  const keyIndent = column(text, startOf(listPair.key));
  const list = listPair.value;
  if (yaml.isSeq(list) && !list.flow) return editBlockList(yaml, text, list, urls, eol);
  if (isEmptyValue(yaml, list) || !list) {
    if (none) return [];
    return [insertLines(text, afterLine(text, valueEndOf(listPair.key)), itemLines(urls, keyIndent + 2, eol), eol)];
  }
  // Any other value ("[a, b]", a single text): the key gets a block list in its place, which is the
  // form the URL list is read in.
  const items = urls.map((url) => `${eol}${' '.repeat(keyIndent + 2)}- ${url}`).join('');
  return [{ from: valueEndOf(listPair.key), to: valueEndOf(list), insert: `:${items}` }];
}

/** The document as plain data, and apart from it the URL list (none counts as an empty one). */
function splitList(doc: Yaml.Document.Parsed): { list: unknown; rest: unknown } {
  // An empty document (nothing but comments, say) is an empty mapping to which the section can be added.
  const data: unknown = doc.toJS() ?? {};
  if (!isRecord(data)) return { list: [], rest: data };
  const rest = { ...data };
  const section = rest[SECTION];
  let list: unknown = [];
  if (section === null || section === undefined) {
    delete rest[SECTION];
  } else if (isRecord(section)) {
    const members = { ...section };
    list = members[LIST] ?? [];
    delete members[LIST];
    if (Object.keys(members).length === 0) delete rest[SECTION];
    else rest[SECTION] = members;
  }
  return { list, rest };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The URL list as the toolchain reads it: the texts under `board_manager.additional_urls` (an item that
 * is no text is no URL). None when the text is not YAML.
 */
export function configUrls(yaml: YamlModule, text: string): string[] | null {
  const doc = yaml.parseDocument(text);
  if (doc.errors.length > 0) return null;
  const { list } = splitList(doc);
  if (Array.isArray(list)) return list.filter((item): item is string => typeof item === 'string');
  return typeof list === 'string' ? [list] : [];
}

function parse(yaml: YamlModule, text: string): Yaml.Document.Parsed {
  const doc = yaml.parseDocument(text);
  const [error] = doc.errors;
  if (error) throw new ConfigEditError(`it is not valid YAML (${error.message.split('\n')[0]})`);
  return doc;
}

/**
 * The configuration text with `board_manager.additional_urls` set to `urls`. Each URL must read back
 * as itself when written as a plain list item (see `isIndexUrl`); a file that is not YAML, or whose
 * section is written in flow style, fails with `ConfigEditError` and is not changed.
 */
export function setConfigUrls(yaml: YamlModule, text: string, urls: readonly string[]): string {
  const doc = parse(yaml, text);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const result = applySplices(text, listSplices(yaml, text, doc, urls, eol));
  if (result === text) return text;
  const before = splitList(doc);
  const after = splitList(parse(yaml, result));
  if (!isDeepStrictEqual(after.list, [...urls]) || !isDeepStrictEqual(after.rest, before.rest)) {
    throw new ConfigEditError('the new list would not read back as it was written');
  }
  return result;
}
