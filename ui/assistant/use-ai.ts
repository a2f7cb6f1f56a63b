import { useState, useSyncExternalStore } from 'react';
import { api } from '../bridge/api.js';
import { useLatest } from '../lib/use-latest.js';
import { useAppState } from '../state/app-context.js';
import { AiSessionController, type AiSession } from './ai-session.js';

export interface UseAiOptions {
  takeSnapshot(): void;
  appendOutput(line: string): void;
}

/** The assistant for one editing session. */
export function useAI(options: UseAiOptions): AiSession {
  const { getState, dispatch } = useAppState();
  const latest = useLatest(options);
  const [controller] = useState(
    () =>
      new AiSessionController({
        api: { getProjectDir: () => api.getProjectDir(), readChat: (dir) => api.readChat(dir) },
        getState,
        dispatch,
        takeSnapshot: () => latest.current.takeSnapshot(),
        appendOutput: (line) => latest.current.appendOutput(line),
      }),
  );
  const messages = useSyncExternalStore(controller.subscribe, controller.getMessages, controller.getMessages);

  return {
    messages,
    installingLibraries: false,
    changeHistory: controller.changeHistory,
    undoLastChatAction: controller.undoLastChatAction,
    redoHistoryEntry: controller.redoHistoryEntry,
    sendDoctor: controller.sendDoctor,
    loadChatHistory: controller.loadChatHistory,
    clearReviewHistory: controller.clearReviewHistory,
    clearConversationHistory: controller.clearConversationHistory,
    applySelectedEdits: controller.applySelectedEdits,
    dismissSelectedEdits: controller.dismissSelectedEdits,
  };
}
