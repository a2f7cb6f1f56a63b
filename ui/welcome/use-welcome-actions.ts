// The welcome screen's ways into the editor, and its feedback link: the only place here that asks the host.
import { useRef } from 'react';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import { api, openInBrowser } from '../bridge/api.js';
import { DEFAULT_SKETCH } from '../editor/default-sketch.js';
import { useLatest } from '../lib/use-latest.js';
import { useMounted } from '../lib/use-mounted.js';
import type { InitialProject } from '../project/initial-project.js';
import { notifyOpenFailure } from '../project/open-failure.js';
import { withinTime } from '../../shared/bounded-wait.js';
import { messageOf } from '../../shared/error-message.js';

/** Reading one sketch; the open dialog itself waits for the user and has no bound. */
const SKETCH_READ_WAIT_MS = 15_000;

export interface WelcomeActions {
  /** A blank sketch. */
  newSketch(): void;
  /** The open dialog; a chosen sketch opens in the editor. */
  openSketch(): void;
  /** A file of the recent list; one that cannot be read is left alone. */
  openRecent(path: string): void;
  /** The feedback form, in the desktop's browser. */
  openFeedback(): void;
}

export function useWelcomeActions(onOpenEditor: (project: InitialProject) => void): WelcomeActions {
  // The shell's action as of the last render, for answers that arrive later.
  const openEditor = useLatest(onOpenEditor);
  const handOver = (project: InitialProject) => openEditor.current(project);
  // One open at a time: a second click while the dialog or a read is under way would open twice.
  const opening = useRef(false);
  // An answer that arrives after the screen has gone (a file opened from the desktop, say) opens nothing.
  const mounted = useMounted();

  async function openOnce(read: () => Promise<InitialProject | null>): Promise<void> {
    if (opening.current) return;
    opening.current = true;
    try {
      const project = await read();
      if (project && mounted.current) handOver(project);
    } finally {
      opening.current = false;
    }
  }

  return {
    newSketch: () => handOver({ code: DEFAULT_SKETCH }),
    openSketch: () =>
      void openOnce(async () => {
        try {
          // Nothing comes back when the dialog was cancelled, or when a project file was chosen: the host
          // hands that to the shell as a file-opened event.
          const chosen = await api.openProject();
          return chosen && typeof chosen.content === 'string' && chosen.path ? { code: chosen.content, filePath: chosen.path } : null;
        } catch (err) {
          console.warn('[Welcome] Could not open a sketch:', messageOf(err));
          notifyOpenFailure(err);
          return null;
        }
      }),
    openRecent: (path) =>
      void openOnce(async () => {
        try {
          const code = await withinTime(
            api.openRecentFile(path),
            SKETCH_READ_WAIT_MS,
            `Reading the sketch took longer than ${SKETCH_READ_WAIT_MS / 1000} s`,
          );
          return { code, filePath: path };
        } catch (err) {
          // Most often the file was moved or deleted since; the list stays as it is.
          console.warn(`[Welcome] Could not open the recent file ${path}:`, messageOf(err));
          return null;
        }
      }),
    openFeedback: () => openInBrowser(FEEDBACK_FORM_URL, 'the feedback form'),
  };
}
