// The question before a file the user chose is overwritten. Every flow that writes where the user
// pointed asks it the same way: a warning with Cancel as the default, so Enter or Escape keeps the file.
import { stat } from 'node:fs/promises';
import type { DialogService } from '../platform/dialogs.js';
import type { AppWindow } from '../platform/windows.js';

export interface ReplaceQuestion {
  message: string;
  detail: string;
  /** The label of the button that overwrites; "Replace" unless told */
  replaceLabel?: string;
}

/** Whether anything is at `target`; a path that cannot be looked at counts as free. */
export async function pathExists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

/** Asks on `win`; true only when the user chose to replace. */
export async function confirmReplace(dialogs: DialogService, win: AppWindow, question: ReplaceQuestion): Promise<boolean> {
  const { response } = await dialogs.showMessageBox(win, {
    type: 'warning',
    buttons: [question.replaceLabel ?? 'Replace', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
    message: question.message,
    detail: question.detail,
  });
  return response === 0;
}

/** Whether writing `target` may go ahead: nothing is there yet, or the user agreed to replace it. */
export async function mayWrite(dialogs: DialogService, win: AppWindow, target: string, question: ReplaceQuestion): Promise<boolean> {
  return !(await pathExists(target)) || confirmReplace(dialogs, win, question);
}
