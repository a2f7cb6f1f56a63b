// Which provider our AI service talks to, from a stored choice and the environment. The same rules serve
// the service embedded in the host (the choice made in Settings) and the standalone service (the
// environment alone): each variable that is set overrides its counterpart of the stored choice.
import type { AiProviderConfig, AiProviderKind } from './contract.js';

export const AI_PROVIDER_ENV = 'CORVANE_AI_PROVIDER';
export const AI_BASE_URL_ENV = 'CORVANE_AI_BASE_URL';
export const AI_MODEL_ENV = 'CORVANE_AI_MODEL';
/** Gemini's key */
export const GEMINI_KEY_ENV = 'GEMINI_API_KEY';
/** The bearer key of an OpenAI-compatible server */
export const OPENAI_KEY_ENV = 'CORVANE_AI_API_KEY';

export const AI_PROVIDERS: readonly AiProviderKind[] = ['gemini', 'openai'];

export const DEFAULT_BASE_URLS: Readonly<Record<AiProviderKind, string>> = {
  gemini: 'https://generativelanguage.googleapis.com/v1beta',
  // Ollama's own OpenAI-compatible address on the same machine.
  openai: 'http://127.0.0.1:11434/v1',
};

export const DEFAULT_MODELS: Readonly<Record<AiProviderKind, string>> = {
  gemini: 'gemini-2.5-flash',
  openai: 'qwen2.5-coder:7b',
};

/** What a user chose in Settings; the key is kept apart and joined in by the caller. */
export interface StoredProviderChoice {
  provider?: AiProviderKind | null;
  baseUrl?: string;
  model?: string;
  apiKey?: string | null;
}

export class AiConfigError extends Error {
  override name = 'AiConfigError';
}

export function isAiProvider(value: unknown): value is AiProviderKind {
  return typeof value === 'string' && (AI_PROVIDERS as readonly string[]).includes(value);
}

const present = (value: string | undefined): string | undefined => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

/** A base address without the slashes a user may leave at its end, refused unless it is http(s). */
export function normaliseBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AiConfigError(`"${value}" is not a web address (expected something like ${DEFAULT_BASE_URLS.openai}).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AiConfigError(`"${value}" is not an http or https address.`);
  if (url.username || url.password) throw new AiConfigError('Put the key in its own field, not in the address.');
  if (url.search || url.hash) throw new AiConfigError(`"${value}" should be a base address, without "?" or "#".`);
  return url.href.replace(/\/+$/, '');
}

/**
 * The provider to use, or null when neither the environment nor the stored choice names one. An unknown
 * provider name or a malformed address fails with an AiConfigError that says which setting is wrong.
 */
export function resolveProviderConfig(env: NodeJS.ProcessEnv, stored: StoredProviderChoice = {}): AiProviderConfig | null {
  const named = present(env[AI_PROVIDER_ENV]);
  if (named !== undefined && !isAiProvider(named)) {
    throw new AiConfigError(`${AI_PROVIDER_ENV} is "${named}"; it can be ${AI_PROVIDERS.map((p) => `"${p}"`).join(' or ')}.`);
  }
  const provider = named ?? stored.provider ?? null;
  if (provider === null) return null;
  // A stored address or model belongs to the stored provider; another one named by the environment starts from its defaults.
  const sameProvider = stored.provider === provider;
  const baseUrl = present(env[AI_BASE_URL_ENV]) ?? (sameProvider ? present(stored.baseUrl) : undefined) ?? DEFAULT_BASE_URLS[provider];
  const model = present(env[AI_MODEL_ENV]) ?? (sameProvider ? present(stored.model) : undefined) ?? DEFAULT_MODELS[provider];
  const envKey = present(env[provider === 'gemini' ? GEMINI_KEY_ENV : OPENAI_KEY_ENV]);
  const apiKey = envKey ?? (sameProvider ? present(stored.apiKey ?? undefined) : undefined) ?? null;
  return { provider, baseUrl: normaliseBaseUrl(baseUrl), model, apiKey };
}
