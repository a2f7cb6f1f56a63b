// Save, open and message dialogs drawn by the window's page. The host asks, the page draws and answers;
// while a file dialog is open, its page may list folders and make new ones through the shell channel.
import type { Dirent } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type {
  DialogService,
  MessageBoxResult,
  OpenDialogResult,
  SaveDialogResult,
} from './dialogs.js';
import {
  DIALOG_TOPIC,
  LIST_FOLDER_TOPIC,
  MAKE_FOLDER_TOPIC,
  type DialogRequest,
  type FolderEntry,
  type FolderListing,
} from '../../shared/bridge/shell-dialogs.js';
import type { AppWindow, WindowRegistry } from './windows.js';
import { messageOf } from '../../shared/error-message.js';

// Made on the first listing: building a collator loads locale data, which start-up need not wait for.
let collator: Intl.Collator | undefined;

/**
 * A directory entry describes a link itself, not what it points to, so only links cost an extra
 * stat. A link to a folder counts as a folder, and a null result makes listFolder leave the entry
 * out.
 */
async function entryKind(dir: string, entry: Dirent): Promise<'folder' | 'file' | null> {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (entry.isSymbolicLink()) {
    try {
      const target = await stat(path.join(dir, entry.name));
      return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : null;
    } catch {
      return null; // a dangling link
    }
  }
  return null; // sockets, devices, pipes
}

/** Folders first, then files, each in natural name order; hidden entries left out. */
export async function listFolder(dir: string): Promise<FolderListing> {
  const folder = path.resolve(dir);
  let dirents: Dirent[];
  try {
    dirents = await readdir(folder, { withFileTypes: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new Error(`The folder ${folder} does not exist`);
    if (code === 'EACCES' || code === 'EPERM') throw new Error(`You do not have permission to open ${folder}`);
    if (code === 'ENOTDIR') throw new Error(`${folder} is not a folder`);
    // Other failures keep their original error, so their code and message still reach the caller.
    throw err;
  }
  const entries: FolderEntry[] = [];
  // The lookups run side by side and push as each one finishes, so the array has no dependable
  // order until the sort below.
  await Promise.all(
    dirents
      .filter((d) => !d.name.startsWith('.'))
      .map(async (d) => {
        const kind = await entryKind(folder, d);
        if (kind) entries.push({ name: d.name, kind });
      }),
  );
  // Numeric comparison puts "sketch2" before "sketch10", and base sensitivity ignores case, so
  // "Blink" and "blink" compare as equal.
  const names = (collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }));
  entries.sort((a, b) => (a.kind === b.kind ? names.compare(a.name, b.name) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(folder);
  // At the root, dirname returns its own argument, so "/" gives a null parent, while "/home/u"
  // gives "/home".
  return { path: folder, parent: parent === folder ? null : parent, entries };
}

/** The deepest folder of `target` (itself included) that exists. */
export async function nearestExistingFolder(target: string, fallback: string): Promise<string> {
  // Climbs one level per turn: for "/home/u/a/b" with "a" missing it tries "b", then "a", and
  // returns "/home/u". A path that names a file climbs to the folder holding it.
  let dir = path.resolve(target);
  for (;;) {
    try {
      if ((await stat(dir)).isDirectory()) return dir;
    } catch {
      // keep climbing
    }
    const parent = path.dirname(dir);
    // The root is its own parent, so without this test the loop would never end. The fallback is
    // returned as given, without a check that it exists.
    if (parent === dir) return fallback;
    dir = parent;
  }
}

/**
 * Returns the trimmed name, which callers must use instead of their input. Refusing separators and
 * the dot names keeps the result a single path component, so makeFolder's join lands directly
 * inside the parent.
 */
export function checkNewFolderName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new Error('Enter a name for the new folder');
  if (trimmed === '.' || trimmed === '..' || /[/\\\0]/.test(trimmed)) throw new Error(`"${trimmed}" cannot be used as a folder name`);
  // The limit counts UTF-8 bytes, not characters: 128 letters "é" take 256 bytes and are refused.
  if (Buffer.byteLength(trimmed) > 255) throw new Error('That folder name is too long');
  return trimmed;
}

async function makeFolder(parent: string, name: string): Promise<string> {
  const target = path.join(path.resolve(parent), checkNewFolderName(name));
  try {
    // Without the recursive option, mkdir fails on an existing folder instead of quietly
    // succeeding, which the EEXIST message relies on; a missing parent is an error too.
    await mkdir(target);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`A folder named "${path.basename(target)}" already exists here`);
    if (code === 'EACCES' || code === 'EPERM') throw new Error(`You do not have permission to create a folder in ${parent}`);
    throw err;
  }
  return target;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Throws for a payload that is no object or lacks the text. In a page request handler that becomes
 * a failed reply carrying this message, while an empty string passes.
 */
function stringField(value: unknown, key: string): string {
  const field = isRecord(value) ? value[key] : undefined;
  if (typeof field !== 'string') throw new Error(`Expected the text "${key}"`);
  return field;
}

/**
 * Registers the two folder handlers on the registry as a side effect, then returns the service.
 * The registry keeps one handler per topic, so a second call with the same registry replaces them.
 */
export function createWindowDialogs(registry: WindowRegistry, homeDir: string): DialogService {
  const requireDialog = (win: AppWindow) => {
    if (!win.hasOpenDialog) throw new Error('Folders can only be browsed from an open dialog');
  };
  registry.onPageRequest(LIST_FOLDER_TOPIC, (win, payload) => {
    requireDialog(win);
    return listFolder(stringField(payload, 'path'));
  });
  registry.onPageRequest(MAKE_FOLDER_TOPIC, async (win, payload) => {
    requireDialog(win);
    return { path: await makeFolder(stringField(payload, 'parent'), stringField(payload, 'name')) };
  });

  /** Shows a dialog; a window that closes or reloads before answering counts as a cancel. */
  async function ask(win: AppWindow, request: DialogRequest): Promise<unknown> {
    try {
      // withDialog raises the window's open-dialog count before the request starts and lowers it
      // once the answer or failure arrives; requireDialog reads that count.
      return await win.withDialog(() => win.shellRequest<unknown>(DIALOG_TOPIC, request));
    } catch (err) {
      console.warn(`[Corvane] A dialog was dismissed without an answer: ${messageOf(err)}`);
      // Null is not a record, so each dialog method below falls through to its cancel result
      // without handling errors itself.
      return null;
    }
  }

  // A relative path from the page is refused rather than resolved against the host's working
  // directory; an absolute one is normalised, so "/a/../b" becomes "/b".
  const absolute = (value: unknown): string | null =>
    typeof value === 'string' && value.length > 0 && path.isAbsolute(value) ? path.resolve(value) : null;

  return {
    async showSaveDialog(win, options): Promise<SaveDialogResult> {
      // A relative default lands under homeDir and an absolute one ignores it. With homeDir
      // "/home/u", "blink/blink.ino" becomes "/home/u/blink/blink.ino"; if "blink" does not exist,
      // the dialog starts in "/home/u" with the file name "blink.ino".
      const wanted = path.resolve(homeDir, options.defaultPath);
      const startFolder = await nearestExistingFolder(path.dirname(wanted), homeDir);
      // defaultPath must follow the spread, or the caller's unresolved value would overwrite the
      // absolute one.
      const answer = await ask(win, { kind: 'save', ...options, defaultPath: wanted, startFolder, fileName: path.basename(wanted) });
      const filePath = isRecord(answer) ? absolute(answer.filePath) : null;
      return filePath ? { canceled: false, filePath } : { canceled: true, filePath: null };
    },

    async showOpenDialog(win, options): Promise<OpenDialogResult> {
      const startFolder = await nearestExistingFolder(options.defaultPath ?? homeDir, homeDir);
      const answer = await ask(win, { kind: 'open', ...options, startFolder });
      const chosen = isRecord(answer) && Array.isArray(answer.filePaths) ? answer.filePaths.map(absolute) : [];
      const filePaths = chosen.filter((p): p is string => p !== null);
      // The cut comes after filtering, so a single-choice dialog takes the first usable path: ["",
      // "/a", "/b"] gives ["/a"].
      const allowed = options.properties.includes('multiSelections') ? filePaths : filePaths.slice(0, 1);
      return allowed.length > 0 ? { canceled: false, filePaths: allowed } : { canceled: true, filePaths: [] };
    },

    async showMessageBox(win, options): Promise<MessageBoxResult> {
      const answer = await ask(win, { kind: 'message', ...options });
      const response = isRecord(answer) ? answer.response : undefined;
      // The response is an index into the buttons. With three buttons 0 to 2 pass, while 3, 1.5,
      // "1" or a missing answer gives cancelId.
      const valid = typeof response === 'number' && Number.isInteger(response) && response >= 0 && response < options.buttons.length;
      return { response: valid ? response : options.cancelId };
    },
  };
}
