// Dialogs the host asks for. They are drawn inside the window by its page; the host waits for the answer.
import type { FileFilter, MessageBoxRequest, MessageBoxType, OpenDialogProperty } from '../../shared/bridge/shell-dialogs.js';
import type { AppWindow } from './windows.js';

export type { FileFilter, MessageBoxType, OpenDialogProperty };

export interface SaveDialogOptions {
  title: string;
  /** A full path: its folder is where the dialog starts, its base name the suggested file name. */
  defaultPath: string;
  filters: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen path, absolute; none when cancelled. */
  filePath: string | null;
}

export interface OpenDialogOptions {
  title: string;
  /** The folder to start in; the projects folder or the home folder when absent. */
  defaultPath?: string;
  filters: FileFilter[];
  properties: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  /** Absolute paths of the chosen files or folders; empty when cancelled. */
  filePaths: string[];
}

/** `defaultId`: the button Enter presses; `cancelId`: the answer when dismissed (Escape, the window closing). */
export type MessageBoxOptions = Omit<MessageBoxRequest, 'kind'>;

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
}

export interface DialogService {
  showSaveDialog(win: AppWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(win: AppWindow, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(win: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult>;
}
