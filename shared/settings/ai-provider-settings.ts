// The AI service the user chose in Settings, as it is stored and as the Settings dialog sees it. The
// key never appears in any of these records on their way to the page: the dialog learns only whether
// one is stored.
import * as z from 'zod/mini';
import { lazySchema } from '../records/lazy-schema.js';

/** Our own service's address (the proxy protocol), Gemini, or an OpenAI-compatible server. */
export const AI_SERVICE_KINDS = ['service', 'gemini', 'openai'] as const;
export type AiServiceKind = (typeof AI_SERVICE_KINDS)[number];

/** The providers that take a key of the user's. */
export type AiKeyedKind = Exclude<AiServiceKind, 'service'>;

export const AI_SERVICE_LABELS: Readonly<Record<AiServiceKind, string>> = {
  service: 'Corvane AI service',
  gemini: 'Gemini',
  openai: 'OpenAI-compatible server',
};

export function takesKey(kind: AiServiceKind): kind is AiKeyedKind {
  return kind !== 'service';
}

/** What is stored in the settings file; an empty text means the default. */
export const AiServiceChoiceSchema = lazySchema(() =>
  z.object({
    provider: z.enum(AI_SERVICE_KINDS),
    /** The service address when `provider` is "service". */
    serviceUrl: z.string(),
    /** The provider's base address when it is "gemini" or "openai". */
    baseUrl: z.string(),
    model: z.string(),
  }),
);
export type AiServiceChoice = z.infer<typeof AiServiceChoiceSchema>;

export const EMPTY_AI_CHOICE: AiServiceChoice = { provider: 'service', serviceUrl: '', baseUrl: '', model: '' };

/** What the dialog saves or tests: the choice, and a key typed into it. */
export const AiSettingsDraftSchema = lazySchema(() =>
  z.object({
    choice: AiServiceChoiceSchema,
    /** A new key for the chosen provider; none (or empty) keeps the one stored. */
    apiKey: z.nullish(z.string()),
    /** Removes the chosen provider's stored key. */
    forgetKey: z.optional(z.boolean()),
  }),
);
export type AiSettingsDraft = z.infer<typeof AiSettingsDraftSchema>;

/** A field of the dialog that an environment variable can set. */
export type AiSettingField = 'provider' | 'serviceUrl' | 'baseUrl' | 'model' | 'apiKey';

/** Where keys are kept on this computer. */
export type KeyPlace = 'system' | 'file';

export interface AiSettingsView {
  /** As stored. */
  choice: AiServiceChoice;
  /** Which of the keyed providers has a key stored. */
  keyStored: Readonly<Record<AiKeyedKind, boolean>>;
  keyPlace: KeyPlace;
  /** Each field an environment variable sets, with the variable's name and the value in force (never a key). */
  overrides: Partial<Record<AiSettingField, { variable: string; value: string }>>;
  /** What an empty field stands for. */
  defaults: { serviceUrl: string; baseUrl: Readonly<Record<AiKeyedKind, string>>; model: Readonly<Record<AiKeyedKind, string>> };
}

export interface AiConnectionTest {
  ok: boolean;
  /** A short text on success; the error, with what to do, on failure. */
  message: string;
}
