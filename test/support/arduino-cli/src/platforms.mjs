// Installed platforms and their boards: found under data/packages/{vendor}/hardware/{arch}/{version},
// described by their boards.txt and platform.txt. A board's build properties are computed the way the
// real CLI computes them: the platform's properties, then the board's, then the chosen menu options,
// then the runtime paths, with every {reference} expanded.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { packagesDir } from './context.mjs';
import { expandProperties, readProperties, subtree } from './properties.mjs';
import { highestVersion } from './versions.mjs';

/** A board name that cannot be resolved; `kind` is 'invalid', 'platform', 'board' or 'option'. */
export class FqbnError extends Error {
  constructor(kind, message, platformId = '') {
    super(message);
    this.kind = kind;
    this.platformId = platformId;
  }
}

const isDir = (p) => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};
const subdirs = (p) => (isDir(p) ? readdirSync(p).filter((name) => !name.startsWith('.') && isDir(path.join(p, name))) : []);

/** The boards of a boards.txt, in file order: [{ id, name, props, hidden }]. */
export function boardsOf(boardsTxt) {
  const boards = [];
  const seen = new Set();
  for (const key of boardsTxt.keys()) {
    const dot = key.indexOf('.');
    if (dot <= 0) continue;
    const id = key.slice(0, dot);
    if (id === 'menu' || seen.has(id) || !boardsTxt.has(`${id}.name`)) continue;
    seen.add(id);
    const props = subtree(boardsTxt, id);
    boards.push({ id, name: props.get('name') ?? id, props, hidden: props.has('hide') });
  }
  return boards;
}

/** The installed platforms, the highest version of each: [{ id, vendor, arch, version, dir, meta }]. */
export function installedPlatforms(ctx) {
  const root = packagesDir(ctx);
  const out = [];
  for (const vendor of subdirs(root)) {
    const hardware = path.join(root, vendor, 'hardware');
    for (const arch of subdirs(hardware)) {
      const versions = subdirs(path.join(hardware, arch)).filter((v) => existsSync(path.join(hardware, arch, v, 'boards.txt')));
      const version = highestVersion(versions);
      if (!version) continue;
      const dir = path.join(hardware, arch, version);
      let meta = {};
      try {
        meta = JSON.parse(readFileSync(path.join(dir, 'installed.json'), 'utf8'));
      } catch {
        // placed there by hand: no index data
      }
      out.push({ id: `${vendor}:${arch}`, vendor, arch, version, dir, meta });
    }
  }
  return out.sort((a, b) => a.id.localeCompare(b.id));
}

export const findInstalled = (ctx, id) => installedPlatforms(ctx).find((p) => p.id === id);

const filesCache = new Map();
/** The platform's boards.txt, platform.txt (with platform.local.txt over it) and programmers.txt. */
export function platformFiles(platform) {
  let files = filesCache.get(platform.dir);
  if (!files) {
    const platformTxt = readProperties(path.join(platform.dir, 'platform.txt'));
    for (const [k, v] of readProperties(path.join(platform.dir, 'platform.local.txt'))) platformTxt.set(k, v);
    files = {
      boards: readProperties(path.join(platform.dir, 'boards.txt')),
      platform: platformTxt,
      programmers: readProperties(path.join(platform.dir, 'programmers.txt')),
    };
    filesCache.set(platform.dir, files);
  }
  return files;
}

/** Splits "vendor:arch:board[:key=value,...]". */
export function parseFqbn(text) {
  const parts = text.split(':');
  if (parts.length < 3 || parts.length > 4 || parts.slice(0, 3).some((part) => !/^[A-Za-z0-9._-]+$/.test(part))) {
    throw new FqbnError('invalid', `not an FQBN: ${text}`);
  }
  const [vendor, arch, boardId] = parts;
  const options = [];
  if (parts.length === 4) {
    for (const pair of parts[3].split(',')) {
      const eq = pair.indexOf('=');
      if (eq <= 0 || eq === pair.length - 1) throw new FqbnError('invalid', `invalid config option: ${pair}`);
      options.push([pair.slice(0, eq), pair.slice(eq + 1)]);
    }
  }
  return { vendor, arch, boardId, options };
}

/** The board's menus in order: option → { label, values: [{ value, label }] }. */
export function boardMenus(board, boardsTxt) {
  const menus = new Map();
  for (const [key, label] of board.props) {
    const m = /^menu\.([^.]+)\.([^.]+)$/.exec(key);
    if (!m) continue;
    const [, option, value] = m;
    if (!menus.has(option)) menus.set(option, { label: boardsTxt.get(`menu.${option}`) ?? option, values: [] });
    menus.get(option).values.push({ value, label });
  }
  return menus;
}

/**
 * Finds the board of an fqbn among the installed platforms. Options the fqbn leaves out take the
 * first value of their menu, as the real CLI does.
 */
export function resolveFqbn(ctx, text) {
  const fqbn = parseFqbn(text);
  const id = `${fqbn.vendor}:${fqbn.arch}`;
  const platform = findInstalled(ctx, id);
  if (!platform) throw new FqbnError('platform', `platform ${id} is not installed`, id);
  const files = platformFiles(platform);
  const board = boardsOf(files.boards).find((b) => b.id === fqbn.boardId);
  if (!board) throw new FqbnError('board', `board ${fqbn.vendor}:${fqbn.arch}:${fqbn.boardId} not found`, id);
  const menus = boardMenus(board, files.boards);
  const selected = new Map();
  for (const [option, value] of fqbn.options) {
    const menu = menus.get(option);
    if (!menu) throw new FqbnError('option', `invalid option '${option}'`, id);
    if (!menu.values.some((v) => v.value === value)) throw new FqbnError('option', `invalid value '${value}' for option '${option}'`, id);
    selected.set(option, value);
  }
  const options = new Map();
  for (const [option, menu] of menus) options.set(option, selected.get(option) ?? menu.values[0].value);
  const base = `${fqbn.vendor}:${fqbn.arch}:${fqbn.boardId}`;
  const canonical = options.size ? `${base}:${[...options].map(([k, v]) => `${k}=${v}`).join(',')}` : base;
  return { text, fqbn, id, platform, files, board, menus, selected, options, base, canonical };
}

/** The board's own properties with the chosen menu options applied. */
export function boardProperties(resolved) {
  const props = new Map();
  for (const [key, value] of resolved.board.props) if (!key.startsWith('menu.')) props.set(key, value);
  for (const [option, value] of resolved.options) {
    for (const [key, v] of subtree(resolved.board.props, `menu.${option}.${value}`)) props.set(key, v);
  }
  return props;
}

const RUNTIME_OS = { linux: 'linux', darwin: 'macosx', win32: 'windows' };

/** The full, expanded build properties of the resolved board. */
export function buildProperties(ctx, resolved) {
  const { platform } = resolved;
  const props = new Map(resolved.files.platform);
  for (const [key, value] of boardProperties(resolved)) props.set(key, value);

  // "vendor:name" in build.core or build.variant refers to another vendor's platform of the same architecture
  const referenced = (value) => {
    const colon = (value ?? '').indexOf(':');
    if (colon < 0) return { dir: platform.dir, name: value ?? '' };
    const other = findInstalled(ctx, `${value.slice(0, colon)}:${platform.arch}`);
    return { dir: other ? other.dir : platform.dir, name: value.slice(colon + 1) };
  };
  const core = referenced(props.get('build.core'));
  const variant = referenced(props.get('build.variant'));

  props.set('runtime.platform.path', platform.dir);
  props.set('runtime.hardware.path', path.dirname(platform.dir));
  props.set('runtime.os', RUNTIME_OS[process.platform] ?? process.platform);
  props.set('runtime.ide.version', '10607');
  props.set('ide_version', '10607');
  props.set('software', 'ARDUINO');
  props.set('build.fqbn', resolved.text);
  props.set('build.arch', platform.arch.toUpperCase());
  props.set('build.board.platform.path', platform.dir);
  props.set('build.core.platform.path', core.dir);
  if (core.name) props.set('build.core.path', path.join(core.dir, 'cores', core.name));
  props.set('build.system.path', path.join(platform.dir, 'system'));
  if (variant.name) props.set('build.variant.path', path.join(variant.dir, 'variants', variant.name));
  return expandProperties(props);
}

/** The sets of port properties that identify the board (vid.N/pid.N and upload_port.N.*). */
export function identificationSets(board) {
  const sets = new Map();
  for (const [key, value] of board.props) {
    let m = /^upload_port\.(\d+)\.(.+)$/.exec(key);
    if (m) {
      const set = sets.get(`u${m[1]}`) ?? {};
      set[m[2]] = value;
      sets.set(`u${m[1]}`, set);
      continue;
    }
    m = /^(vid|pid)\.(\d+)$/.exec(key);
    if (m) {
      const set = sets.get(`v${m[2]}`) ?? {};
      set[m[1]] = value;
      sets.set(`v${m[2]}`, set);
    }
  }
  return [...sets.values()].filter((set) => Object.keys(set).length > 0);
}

/** The installed boards whose identification matches the port's properties. */
export function matchingBoards(ctx, port) {
  const props = port.properties ?? {};
  const matches = [];
  for (const platform of installedPlatforms(ctx)) {
    for (const board of boardsOf(platformFiles(platform).boards)) {
      const hit = identificationSets(board).some((set) =>
        Object.entries(set).every(([key, value]) => String(props[key] ?? '').toLowerCase() === String(value).toLowerCase()),
      );
      if (hit) matches.push({ name: board.name, fqbn: `${platform.id}:${board.id}`, platform, board });
    }
  }
  return matches;
}
