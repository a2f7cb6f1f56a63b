// The window's title names the sketch, with a mark while it holds changes its file does not.
import { useEffect } from 'react';
import { fileNameText } from './file-name.js';

export const APP_TITLE = 'Corvane IDE';
/** The desktop's usual mark of unsaved changes in a title. */
export const UNSAVED_MARK = '●';

export function windowTitle(filePath: string | null, dirty: boolean): string {
  return `${dirty ? `${UNSAVED_MARK} ` : ''}${fileNameText(filePath)} — ${APP_TITLE}`;
}

export function useWindowTitle(filePath: string | null, dirty: boolean): void {
  useEffect(() => {
    document.title = windowTitle(filePath, dirty);
  }, [filePath, dirty]);
  // Back on the welcome screen the window is the application's again.
  useEffect(
    () => () => {
      document.title = APP_TITLE;
    },
    [],
  );
}
