import { useEffect, useState, useSyncExternalStore } from 'react';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { useLatest } from '../lib/use-latest.js';
import { useAppState } from '../state/app-context.js';
import { AiSessionController } from './ai-session.js';
import type { AiSession } from './ai-types.js';

export interface UseAiOptions {
  takeSnapshot(): void;
}

/** The session's assistant, with what the editor view needs besides: writing the conversation before it leaves. */
export interface AiSessionControls extends AiSession {
  /** Writes a conversation change still waiting for its pause; before the project is left or replaced. */
  saveChatNow(): Promise<void>;
}

/** The assistant for one editing session. */
export function useAI(options: UseAiOptions): AiSessionControls {
  const { state, getState, dispatch } = useAppState();
  const latest = useLatest(options);
  const [controller] = useState(
    () =>
      new AiSessionController({
        api,
        getState,
        dispatch,
        takeSnapshot: () => latest.current.takeSnapshot(),
        track: trackEvent,
      }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);

  useEffect(() => () => controller.dispose(), [controller]);

  // Typing moves the pending edits and the change history with the code.
  useEffect(() => {
    controller.followCode();
  }, [controller, state.code]);

  return {
    messages: view.messages,
    changeHistory: view.changeHistory,
    installingLibraries: view.installingLibraries,
    canUndoChatAction: view.changeHistory.length > 0,
    sendPrompt: controller.sendPrompt,
    sendDoctor: controller.sendDoctor,
    applySelectedEdits: controller.applySelectedEdits,
    dismissSelectedEdits: controller.dismissSelectedEdits,
    acceptEdit: controller.acceptEdit,
    rejectEdit: controller.rejectEdit,
    acceptAllEdits: controller.acceptAllEdits,
    rejectAllEdits: controller.rejectAllEdits,
    restoreHistoryEntry: controller.restoreHistoryEntry,
    redoHistoryEntry: controller.redoHistoryEntry,
    undoLastChatAction: controller.undoLastChatAction,
    loadChatHistory: controller.loadChatHistory,
    clearReviewHistory: controller.clearReviewHistory,
    clearConversationHistory: controller.clearConversationHistory,
    saveChatNow: controller.saveChatNow,
  };
}
