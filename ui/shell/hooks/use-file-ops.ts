/*
 * Binds one FileOpsController to a React component and hands its save, open and status to the
 * view. State changes flow in through an effect that reports code and path, and the save status
 * flows back out through a store subscription. The unsaved check reads the app state when called
 * rather than at render.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { trackEvent } from '../../analytics/track.js';
import { api } from '../../bridge/api.js';
import { askConfirmation } from '../../components/ConfirmDialog.js';
import { useAppState } from '../../state/app-context.js';
import type { SaveStatus } from '../shell-types.js';
import { DISCARD_QUESTION, FileOpsController, hasUnsavedChanges } from './file-ops.js';
import { useLatest } from './use-stable-handlers.js';

export interface FileOps {
  saveStatus: SaveStatus;
  handleSave(): Promise<void>;
  /** Opens another sketch into the session; answers whether one was opened */
  handleOpen(): Promise<boolean>;
  hasUnsavedChanges(): boolean;
  /** True when there is nothing to lose, or the user agreed to lose it */
  confirmDiscard(): Promise<boolean>;
}

export interface FileOpsAi {
  clearReviewHistory(): void;
  clearConversationHistory(): void;
}

/** Save, autosave and open of the editor view, for one editing session. */
export function useFileOps(ai: FileOpsAi, takeSnapshot: () => void): FileOps {
  const { state, getState, dispatch } = useAppState();
  const latest = useLatest({ ai, takeSnapshot });

  // The initializer runs once per mount, so the controller outlives renders. The last three
  // callbacks go through latest.current when called; capturing ai directly would pin the first
  // render's object.
  const [controller] = useState(
    () =>
      new FileOpsController({
        api: {
          writeFile: (path, code) => api.writeFile(path, code),
          saveAs: (code) => api.saveAs(code),
          openProject: () => api.openProject(),
        },
        getState,
        dispatch,
        track: trackEvent,
        clearReviewHistory: () => latest.current.ai.clearReviewHistory(),
        clearConversationHistory: () => latest.current.ai.clearConversationHistory(),
        takeSnapshot: () => latest.current.takeSnapshot(),
      }),
  );
  // The methods are passed detached from the controller, so they must work without a this
  // receiver.
  const saveStatus = useSyncExternalStore(controller.subscribe, controller.getSaveStatus, controller.getSaveStatus);

  // Strict Mode runs setup, cleanup and setup on the same controller, so resume must work after
  // dispose.
  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);

  // The autosave rule sees each (code, path) pair once, however often effects run.
  const seen = useRef<{ code: string; path: string | null } | null>(null);
  const { code, currentFilePath } = state;
  useEffect(() => {
    // Only the previous pair is remembered: going from A to B and back to A reports A again.
    if (seen.current && seen.current.code === code && seen.current.path === currentFilePath) return;
    seen.current = { code, path: currentFilePath };
    controller.codeOrPathChanged(code, currentFilePath);
  }, [controller, code, currentFilePath]);

  const unsaved = useCallback(() => {
    const now = getState();
    return hasUnsavedChanges(now.code, now.currentFilePath);
  }, [getState]);
  // With nothing unsaved this resolves to true without showing the question.
  const confirmDiscard = useCallback(async () => !unsaved() || askConfirmation(DISCARD_QUESTION), [unsaved]);

  return {
    saveStatus,
    handleSave: controller.handleSave,
    handleOpen: controller.handleOpen,
    hasUnsavedChanges: unsaved,
    confirmDiscard,
  };
}
