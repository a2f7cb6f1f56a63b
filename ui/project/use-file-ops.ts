import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { ask } from '../components/ConfirmDialog.js';
import { useAppState } from '../state/app-context.js';
import type { SaveStatus } from './initial-project.js';
import { FileOpsController, UNSAVED_DETAIL, UNSAVED_QUESTION, hasUnsavedChanges, isDirty, type FileOpsApi } from './file-ops.js';
import { useLatest } from '../lib/use-latest.js';

export interface FileOps {
  saveStatus: SaveStatus;
  /** The sketch differs from its file (or, without one, holds work that is on no disk). */
  dirty: boolean;
  /** Answers whether the sketch was written */
  handleSave(): Promise<boolean>;
  /** Opens another sketch into the session; answers whether one was opened */
  handleOpen(): Promise<boolean>;
  hasUnsavedChanges(): boolean;
  /** True when there is nothing to lose, or the user saved it or agreed to lose it */
  confirmDiscard(): Promise<boolean>;
  /** The writes of the sketch for the session's other workflows, so that what is saved stays known */
  api: FileOpsApi;
  /** A write of the sketch made by the host on the session's behalf */
  markSaved(path: string, code: string): void;
}

export interface FileOpsAi {
  clearReviewHistory(): void;
  clearConversationHistory(): void;
}

type UnsavedAnswer = 'save' | 'discard' | 'cancel';

/** Save, autosave and open of the editor view, for one editing session. */
export function useFileOps(ai: FileOpsAi, takeSnapshot: () => void): FileOps {
  const { state, getState, dispatch } = useAppState();
  const latest = useLatest({ ai, takeSnapshot });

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
  const saveStatus = useSyncExternalStore(controller.subscribe, controller.getSaveStatus, controller.getSaveStatus);
  const saved = useSyncExternalStore(controller.subscribeSaved, controller.getSaved, controller.getSaved);

  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);

  // The autosave rule sees each (code, path) pair once, however often effects run.
  const seen = useRef<{ code: string; path: string | null } | null>(null);
  const { code, currentFilePath } = state;
  useEffect(() => {
    if (seen.current && seen.current.code === code && seen.current.path === currentFilePath) return;
    seen.current = { code, path: currentFilePath };
    controller.codeOrPathChanged(code, currentFilePath);
  }, [controller, code, currentFilePath]);

  const unsaved = useCallback(() => {
    const now = getState();
    return hasUnsavedChanges(now.code, now.currentFilePath);
  }, [getState]);

  const confirmDiscard = useCallback(async () => {
    // A sketch with a file is written now rather than after the pause; only when that fails is there
    // anything to ask about.
    if (getState().currentFilePath ? await controller.flush() : !unsaved()) return true;
    const answer = await ask<UnsavedAnswer>({
      message: UNSAVED_QUESTION,
      detail: UNSAVED_DETAIL,
      answers: [
        { label: "Don't Save", value: 'discard', apart: true },
        { label: 'Cancel', value: 'cancel' },
        { label: 'Save', value: 'save' },
      ],
      defaultValue: 'save',
      cancelValue: 'cancel',
    });
    if (answer === 'save') return controller.handleSave();
    return answer === 'discard';
  }, [controller, getState, unsaved]);

  return {
    saveStatus,
    dirty: isDirty(code, currentFilePath, saved),
    handleSave: controller.handleSave,
    handleOpen: controller.handleOpen,
    hasUnsavedChanges: unsaved,
    confirmDiscard,
    api: controller.api,
    markSaved: controller.markSaved,
  };
}
