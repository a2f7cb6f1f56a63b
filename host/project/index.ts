// Project storage: the current project, sketch files and their names, the project file and the
// conversation, opening projects, and the recent lists in the settings file.
import path from 'node:path';
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import { FileWriter } from '../files/atomic-file.js';
import { ChatStore } from './chat-store.js';
import { CsvExport } from './csv-export.js';
import { DiagramExport } from './diagram-export.js';
import { dialogWindow } from './dialog-window.js';
import { ManifestStore } from './manifest-store.js';
import { ProjectOpener } from './open-project.js';
import { writePng } from './png-writer.js';
import { ProjectState } from './project-state.js';
import { RecentLists } from './recent-lists.js';
import { SaveAsFlow } from './save-as.js';
import { SettingsFile } from './settings-file.js';
import { SketchFiles } from './sketch-files.js';

export { readManifestText, serializeManifest } from './project-file.js';
export { SettingsFile } from './settings-file.js';

/**
 * The folder below the user data folder that holds unsaved work and serves as the project folder
 * while no project is open.
 */
export const PROJECTS_DIRNAME = 'projects';

/**
 * Both settings are optional, which lets a test fix the path rules or the time without touching
 * the running system.
 */
export interface ProjectStorageOptions {
  /** Whose path rules apply (letter case in path keys); the running system's by default. */
  platform?: NodeJS.Platform;
  /** The clock of the recent lists. */
  now?: () => Date;
}

/**
 * What the rest of the host gets from project storage. Everything in it works on the same current
 * project, so a sketch opened through an operation also changes what currentProjectDir answers.
 */
export interface ProjectStorage {
  /**
   * The handlers for requests from a page, keyed by operation name. The other members are for
   * callers inside the host.
   */
  operations: OperationHandlers;
  /** Where each project folder keeps its manifest text */
  manifests: Pick<ManifestStore, 'readHardwareConfig' | 'writeHardwareConfig'>;
  /** The current project's folder (the transient projects folder while there is no project) */
  currentProjectDir(): string;
  /** Opens a sketch or project file handed over by the desktop in the main window. */
  handleExternalFileOpen(filePath: string): Promise<void>;
  /** The settings file, for the features that keep a setting in it beside the recent lists. */
  settings: Pick<SettingsFile, 'readConfig' | 'update'>;
}

/** One host's project storage, with its own current project. */
export function createProjectStorage(ctx: HostContext, options: ProjectStorageOptions = {}): ProjectStorage {
  const platform = options.platform ?? process.platform;
  // This one state object is handed to the parts below that need the current project. A second
  // instance would let, for example, an export start in a folder other than the one the sketch was
  // saved to.
  const state = new ProjectState(path.join(ctx.userDataDir, PROJECTS_DIRNAME));
  // The stores, the exports and the settings file share this writer. Setting a chat file aside
  // relies on that: it runs through the writer's exclusive method for the same path that chat
  // saves are written to.
  const files = new FileWriter(platform);
  const manifests = new ManifestStore(state, files, platform);
  const chats = new ChatStore(files);
  const settingsFile = new SettingsFile(ctx.userDataDir, files);
  const recent = new RecentLists(settingsFile, options.now);
  const sketches = new SketchFiles(state, files, manifests, recent);
  const saveAs = new SaveAsFlow(ctx.dialogs, state, sketches, recent, platform);
  const exporter = new DiagramExport(ctx.dialogs, state, manifests, files);
  const csvExport = new CsvExport(ctx.dialogs, state, files);
  // The main window and the project folder are passed as functions, so the opener looks them up
  // when it needs them. Values taken here would stay as they were at the start.
  const opener = new ProjectOpener(ctx.dialogs, ctx.events, () => ctx.mainWindow(), sketches, () => state.getCurrentProjectDir());

  // A handler takes its arguments as one array and, where a dialog may appear, the call with the
  // window that made it. Operations without a result answer null. A failure is not caught here, so
  // it reaches the caller as a rejected promise.
  const operations: OperationHandlers = {
    readFile: ([filePath]) => sketches.readSketch(filePath),
    // The log line comes after the awaited write, so a save that failed is never logged as done.
    writeFile: async ([filePath, content]) => {
      await sketches.writeSketchDirect(filePath, content);
      console.info(`[Corvane] Saved sketch: ${filePath}`);
      return null;
    },
    // The window is chosen per call, because another window may be asking next time. A cancelled
    // dialog gives no path and leaves no log line.
    saveAs: async ([content], call) => {
      const saved = await saveAs.saveSketchAs(content, dialogWindow(call.window, ctx.windows));
      if (saved) console.info(`[Corvane] Saved sketch: ${saved}`);
      return saved;
    },
    saveSketchBesideCvn: async ([content]) => {
      const saved = await sketches.saveSketchBesideCvn(content);
      if (saved) console.info(`[Corvane] Saved sketch beside .cvn: ${saved}`);
      return saved;
    },
    // For a picture the line is logged once the path is settled, before the page has drawn
    // anything; the write itself is logged by writePng.
    saveCvnAs: async (_args, call) => {
      const result = await exporter.saveCvnAs(dialogWindow(call.window, ctx.windows));
      if (result) console.info(`[Corvane] Export wiring diagram: ${result.path} (${result.format})`);
      return result;
    },
    // The second half of a picture export: saveCvnAs has answered the path, and the page sends the
    // drawn picture back with it.
    writePng: async ([filePath, dataUrl]) => {
      await writePng(files, filePath, dataUrl);
      console.info(`[Corvane] Saved PNG: ${filePath}`);
      return null;
    },
    saveCsvAs: async ([suggestedName, content], call) => {
      const written = await csvExport.saveCsvAs(dialogWindow(call.window, ctx.windows), suggestedName, content);
      if (written) console.info(`[Corvane] Exported samples: ${written}`);
      return written;
    },
    openProject: (_args, call) => opener.openProject(dialogWindow(call.window, ctx.windows)),
    // Without a current file there is nothing to point at, so the request does nothing and still
    // answers null.
    showInFolder: async () => {
      const current = state.getCurrentFilePath();
      if (current) await ctx.showItemInFolder(current);
      return null;
    },
    getCurrentPath: () => state.getCurrentFilePath(),
    readHardware: ([projectDir]) => manifests.readHardwareConfig(projectDir),
    writeHardware: async ([projectDir, content]) => {
      await manifests.writeHardwareConfig(projectDir, content);
      return null;
    },
    getProjectDir: () => state.getCurrentProjectDir(),
    resetProject: async () => {
      await sketches.resetProjectState();
      return null;
    },
    readChat: ([projectDir]) => chats.readChatHistory(projectDir),
    writeChat: async ([projectDir, content]) => {
      await chats.writeChatHistory(projectDir, content);
      return null;
    },
    // No time is passed, so the name is stamped with the system clock even when the options set
    // another clock for the recent lists.
    setChatAside: ([projectDir]) => chats.setChatAside(projectDir),
    ensureOnDisk: ([content]) => sketches.ensureSketchOnDisk(content),
    getRecentFiles: () => recent.getRecentFiles(),
    // The same call as readFile, so a file picked from the recent list is handled exactly like one
    // opened by its path.
    openRecentFile: ([filePath]) => sketches.readSketch(filePath),
    getRecentBoards: () => recent.getRecentBoards(),
    addRecentBoard: async ([fqbn, name]) => {
      await recent.addRecentBoard(fqbn, name);
      return null;
    },
  };

  // The manifest store and the settings file are returned as they are; only the declared types
  // narrow them to the methods other features may use.
  return {
    operations,
    manifests,
    // Reads the state on each call, so a caller that keeps the function still gets the folder of
    // the project open at that moment.
    currentProjectDir: () => state.getCurrentProjectDir(),
    handleExternalFileOpen: (filePath) => opener.handleExternalFileOpen(filePath),
    settings: settingsFile,
  };
}
