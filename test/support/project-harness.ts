// A project storage over a real temporary user data folder, with scripted dialogs and windows whose
// pushed events and focus requests can be read back. The folder's name has a blank and a non-ASCII
// letter, so every path the tests touch has both.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { OperationArgs, OperationName, OperationResult } from '../../shared/bridge/api-table.js';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { FileOpenedEvent } from '../../shared/records/index.js';
import { EventRouter } from '../../host/bridge/event-router.js';
import { OperationRegistry } from '../../host/bridge/operations.js';
import type {
  DialogService,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../host/platform/dialogs.js';
import type { PageConnection } from '../../host/platform/page-connection.js';
import { WindowRegistry, type AppWindow } from '../../host/platform/windows.js';
import { createProjectStorage, type ProjectStorage, type ProjectStorageOptions } from '../../host/project/index.js';
import { testHostContext } from './test-host-context.js';

export type DialogCall =
  | { kind: 'save'; win: AppWindow; options: SaveDialogOptions }
  | { kind: 'open'; win: AppWindow; options: OpenDialogOptions }
  | { kind: 'message'; win: AppWindow; options: MessageBoxOptions };

/** Answers dialogs from scripts, in order, and records what each was asked. An unscripted dialog fails the call. */
export class FakeDialogs implements DialogService {
  readonly calls: DialogCall[] = [];
  private readonly saves: SaveDialogResult[] = [];
  private readonly opens: OpenDialogResult[] = [];
  private readonly messages: MessageBoxResult[] = [];

  /** The next save dialog chooses `filePath`, or is cancelled for null. */
  answerSave(filePath: string | null): this {
    this.saves.push({ canceled: filePath === null, filePath });
    return this;
  }
  answerOpen(filePaths: string[] | null): this {
    this.opens.push({ canceled: filePaths === null, filePaths: filePaths ?? [] });
    return this;
  }
  /** The next message box is answered with the button of this index. */
  answerMessage(response: number): this {
    this.messages.push({ response });
    return this;
  }

  async showSaveDialog(win: AppWindow, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.calls.push({ kind: 'save', win, options });
    return take(this.saves, 'save dialog');
  }
  async showOpenDialog(win: AppWindow, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.calls.push({ kind: 'open', win, options });
    return take(this.opens, 'open dialog');
  }
  async showMessageBox(win: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.calls.push({ kind: 'message', win, options });
    return take(this.messages, 'message box');
  }

  messageBoxes(): MessageBoxOptions[] {
    return this.calls.flatMap((c) => (c.kind === 'message' ? [c.options] : []));
  }
}

function take<T>(queue: T[], what: string): T {
  const next = queue.shift();
  if (!next) throw new Error(`No answer scripted for the ${what}`);
  return next;
}

export interface TestWindow {
  win: AppWindow;
  /** The file-opened events this window received. */
  fileOpened(): FileOpenedEvent[];
  /** How often the host asked this window to come to the front. */
  focusRequests(): number;
}

function openWindow(registry: WindowRegistry): TestWindow {
  const frames: HostToPageFrame[] = [];
  const conn = { isOpen: true, send: (f: HostToPageFrame) => frames.push(f), close: () => undefined } as unknown as PageConnection;
  const win = registry.add((id) => id);
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  return {
    win,
    fileOpened: () =>
      frames.flatMap((f) => (f.type === 'event' && f.name === 'onFileOpened' ? [f.payload as FileOpenedEvent] : [])),
    focusRequests: () => frames.filter((f) => f.type === 'shell' && f.kind === 'message' && f.topic === 'focus').length,
  };
}

export interface ProjectHarness {
  userDataDir: string;
  /** The projects folder inside the user data folder (not created until something needs it). */
  root: string;
  dialogs: FakeDialogs;
  registry: WindowRegistry;
  /** The main window; the page of the second window makes calls unless a test says otherwise. */
  main: TestWindow;
  other: TestWindow;
  storage: ProjectStorage;
  /** Files shown in the system file manager. */
  revealed: string[];
  logs: { info: string[]; warn: string[]; error: string[] };
  /** Calls an operation the way the bridge does (arguments checked, failures logged once), from `from`. */
  call<K extends OperationName>(op: K, args: OperationArgs<K>, from?: TestWindow): Promise<OperationResult<K>>;
  /** Makes the main window go away, as when its page has closed. */
  closeMain(): void;
  cleanup(): Promise<void>;
}

export interface HarnessOptions extends ProjectStorageOptions {
  /** Made inside the temporary folder instead of a fresh user data folder of its own. */
  userDataDir?: string;
}

function textOf(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
}

export async function createProjectHarness(options: HarnessOptions = {}): Promise<ProjectHarness> {
  const userDataDir = options.userDataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'corvane project ü-')));
  const registry = new WindowRegistry('Corvane IDE');
  const main = openWindow(registry);
  const other = openWindow(registry);
  let mainWindow: AppWindow | null = main.win;
  const events = new EventRouter({ registry, mainWindow: () => mainWindow, startupMainWindow: () => main.win });
  const dialogs = new FakeDialogs();
  const revealed: string[] = [];
  const ctx = testHostContext({
    userDataDir,
    windows: registry,
    events,
    mainWindow: () => mainWindow,
    dialogs,
    showItemInFolder: async (filePath) => {
      revealed.push(filePath);
    },
  });
  const storage = createProjectStorage(ctx, options);
  const ops = new OperationRegistry();
  ops.register(storage.operations);

  const logs = { info: [] as string[], warn: [] as string[], error: [] as string[] };
  const spies = (['info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs[level].push(textOf(args));
    }),
  );

  return {
    userDataDir,
    root: path.join(userDataDir, 'projects'),
    dialogs,
    registry,
    main,
    other,
    storage,
    revealed,
    logs,
    call: (op, args, from = other) => ops.call(from.win, op, [...args]) as never,
    closeMain: () => {
      mainWindow = null;
    },
    cleanup: async () => {
      for (const spy of spies) spy.mockRestore();
      if (!options.userDataDir) await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Lays out files below `base`: each key is a relative path ("a/b.ino" holds its value as text); a key
 * ending in "/" is an empty folder.
 */
export async function makeTree(base: string, entries: Record<string, string>): Promise<void> {
  for (const [relative, content] of Object.entries(entries)) {
    const full = path.join(base, relative);
    if (relative.endsWith('/')) {
      await mkdir(full, { recursive: true });
    } else {
      await mkdir(path.dirname(full), { recursive: true });
      await writeFile(full, content);
    }
  }
}
