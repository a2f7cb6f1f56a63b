// The dialogs the host asks a window to draw, and the folder listings the page asks for while one is
// open. These travel on the shell channel, not through `window.api`.

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" matches every file. */
  extensions: string[];
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';
export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections';

export interface SaveDialogRequest {
  kind: 'save';
  title: string;
  defaultPath: string;
  filters: FileFilter[];
  /** The folder to show first: the deepest existing folder of the default path. */
  startFolder: string;
  /** The suggested file name. */
  fileName: string;
}

export interface OpenDialogRequest {
  kind: 'open';
  title: string;
  defaultPath?: string;
  filters: FileFilter[];
  properties: OpenDialogProperty[];
  startFolder: string;
}

export interface MessageBoxRequest {
  kind: 'message';
  type: MessageBoxType;
  buttons: string[];
  /** Index of the button that Enter presses. */
  defaultId: number;
  /** Index of the answer when the box is dismissed (Escape, or the window closing). */
  cancelId: number;
  message: string;
  detail?: string;
  title?: string;
}

export type DialogRequest = SaveDialogRequest | OpenDialogRequest | MessageBoxRequest;

/** The page's answers: none (JSON null) also means cancelled. */
export type SaveDialogAnswer = { filePath: string } | null;
export type OpenDialogAnswer = { filePaths: string[] } | null;
export type MessageBoxAnswer = { response: number };

export interface FolderEntry {
  name: string;
  kind: 'folder' | 'file';
}

export interface FolderListing {
  /** The folder listed, absolute. */
  path: string;
  /** Its parent, or none at the top of the file system. */
  parent: string | null;
  entries: FolderEntry[];
}

/** Shell topics: the host's request to draw a dialog, and the page's folder requests. */
export const DIALOG_TOPIC = 'dialog';
export const LIST_FOLDER_TOPIC = 'dialog.list';
export const MAKE_FOLDER_TOPIC = 'dialog.mkdir';

/** Whether a file name passes a filter; "*" passes everything, extensions compare without case. */
export function matchesFilter(fileName: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = fileName.slice(dot + 1).toLowerCase();
  return filter.extensions.some((e) => e.toLowerCase() === ext);
}
