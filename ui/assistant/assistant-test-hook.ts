// What the end-to-end tests reach of the assistant in the page, as the prompt bar and the review would.

export interface AssistantTestHook {
  sendPrompt(prompt: string): Promise<void>;
  acceptEdit(id: string): Promise<void>;
  rejectEdit(id: string): void;
  acceptAllEdits(): Promise<void>;
  rejectAllEdits(): void;
  /** The ids of the pending edits, in pending order */
  pendingEditIds(): string[];
}

declare global {
  interface Window {
    /** The editor session's assistant, while an editor view is open */
    __corvaneAssistant?: AssistantTestHook;
  }
}
