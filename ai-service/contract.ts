// What the rest of the application knows of our own AI service: which provider it talks to, and the one
// call that answers an action of the proxy protocol (the same shape as the host's proxy client, so the
// host can use either).

export type AiProviderKind = 'gemini' | 'openai';

export interface AiProviderConfig {
  provider: AiProviderKind;
  /** The provider's base address: "{base}/models/{model}:generateContent" or "{base}/chat/completions" */
  baseUrl: string;
  model: string;
  /** Gemini's key, or the bearer key of an OpenAI-compatible server; null when the server wants none */
  apiKey: string | null;
}

export type AiServiceAction = 'prompt' | 'doctor' | 'generate' | 'analyzeHardware';

/**
 * Answers one action with the reply object the proxy protocol defines for it (checked against its
 * schema), or fails with an Error whose message is fit to show a user: never the key, never a provider's
 * raw error body. A failure that comes from a missing or refused key says "API key".
 */
export type AnswerAction = (action: AiServiceAction, payload: Record<string, unknown>, signal?: AbortSignal) => Promise<unknown>;
