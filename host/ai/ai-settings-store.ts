// The AI choice made in Settings: kept in the settings file under one key, its keys in the key store,
// and joined with the environment, whose variables override it field by field.
import {
  AI_BASE_URL_ENV,
  AI_MODEL_ENV,
  AI_PROVIDER_ENV,
  DEFAULT_BASE_URLS,
  DEFAULT_MODELS,
  GEMINI_KEY_ENV,
  normaliseBaseUrl,
  OPENAI_KEY_ENV,
  resolveProviderConfig,
} from '../../ai-service/config.js';
import type { AiProviderConfig } from '../../ai-service/contract.js';
import {
  AiServiceChoiceSchema,
  EMPTY_AI_CHOICE,
  takesKey,
  type AiKeyedKind,
  type AiServiceChoice,
  type AiSettingsDraft,
  type AiSettingsView,
} from '../../shared/settings/ai-provider-settings.js';
import type { KeyStore } from './key-store.js';
import { API_URL_ENV, DEFAULT_API_BASE } from './proxy-client.js';

/** The member of the settings file that holds the choice. */
export const AI_SETTINGS_KEY = 'aiService';

/** The part of the settings file this needs. */
export interface SettingsAccess {
  readConfig(): Promise<Record<string, unknown>>;
  update(change: (settings: Record<string, unknown>) => Record<string, unknown>): Promise<void>;
}

/** Where the AI requests go: the proxy protocol at an address, or a provider answered in this process. */
export type AiRoute =
  | { kind: 'service'; url: string; isDefault: boolean }
  | { kind: 'provider'; config: AiProviderConfig };

export interface AiSettingsStore {
  view(): Promise<AiSettingsView>;
  /** Stores the choice and, when one was typed, the key; tells the listeners. */
  save(draft: AiSettingsDraft): Promise<void>;
  /** The route in force now; a wrong setting fails with a message naming it. */
  route(): Promise<AiRoute>;
  /** The route a draft would give, its key joined from the store when none was typed. */
  routeOf(draft: AiSettingsDraft): Promise<AiRoute>;
  /** Stores a key for the chosen provider (Gemini when our own service is chosen). */
  setKey(key: string): Promise<void>;
  onChange(listener: () => void): void;
}

const KEY_ENV: Readonly<Record<AiKeyedKind, string>> = { gemini: GEMINI_KEY_ENV, openai: OPENAI_KEY_ENV };

const present = (value: string | undefined): string | undefined => (value?.trim() ? value.trim() : undefined);

function storedChoice(settings: Record<string, unknown>): AiServiceChoice {
  const parsed = AiServiceChoiceSchema.safeParse(settings[AI_SETTINGS_KEY]);
  return parsed.success ? parsed.data : { ...EMPTY_AI_CHOICE };
}

/** The fields the environment sets, for the dialog to show read-only. */
export function environmentOverrides(env: NodeJS.ProcessEnv, provider: AiServiceChoice['provider']): AiSettingsView['overrides'] {
  const overrides: AiSettingsView['overrides'] = {};
  const named = present(env[AI_PROVIDER_ENV]);
  if (named !== undefined) overrides.provider = { variable: AI_PROVIDER_ENV, value: named };
  // Taken verbatim, as the proxy client does.
  if (env[API_URL_ENV] !== undefined) overrides.serviceUrl = { variable: API_URL_ENV, value: env[API_URL_ENV] };
  const baseUrl = present(env[AI_BASE_URL_ENV]);
  if (baseUrl !== undefined) overrides.baseUrl = { variable: AI_BASE_URL_ENV, value: baseUrl };
  const model = present(env[AI_MODEL_ENV]);
  if (model !== undefined) overrides.model = { variable: AI_MODEL_ENV, value: model };
  const effective = named ?? provider;
  if (effective === 'gemini' || effective === 'openai') {
    // Never the key's value.
    if (present(env[KEY_ENV[effective]]) !== undefined) overrides.apiKey = { variable: KEY_ENV[effective], value: '' };
  }
  return overrides;
}

export interface AiSettingsStoreDeps {
  settings: SettingsAccess;
  keys: KeyStore;
  env: NodeJS.ProcessEnv;
}

export function createAiSettingsStore({ settings, keys, env }: AiSettingsStoreDeps): AiSettingsStore {
  const listeners = new Set<() => void>();

  async function routeFor(choice: AiServiceChoice, key: () => Promise<string | null>): Promise<AiRoute> {
    const keyed = takesKey(choice.provider) ? choice.provider : null;
    const config = resolveProviderConfig(env, {
      provider: keyed,
      baseUrl: choice.baseUrl,
      model: choice.model,
      apiKey: keyed ? await key() : null,
    });
    if (config) {
      // The environment may name a provider other than the stored one: its own key comes from the store.
      if (config.apiKey === null && config.provider !== keyed) config.apiKey = await keys.get(config.provider);
      return { kind: 'provider', config };
    }
    const override = env[API_URL_ENV];
    if (override !== undefined) return { kind: 'service', url: override, isDefault: false };
    const chosen = present(choice.serviceUrl);
    return chosen ? { kind: 'service', url: normaliseBaseUrl(chosen), isDefault: false } : { kind: 'service', url: DEFAULT_API_BASE, isDefault: true };
  }

  const read = async () => storedChoice(await settings.readConfig());

  return {
    async view() {
      const choice = await read();
      const [gemini, openai] = await Promise.all([keys.get('gemini'), keys.get('openai')]);
      return {
        choice,
        keyStored: { gemini: gemini !== null, openai: openai !== null },
        keyPlace: keys.place(),
        overrides: environmentOverrides(env, choice.provider),
        defaults: { serviceUrl: DEFAULT_API_BASE, baseUrl: { ...DEFAULT_BASE_URLS }, model: { ...DEFAULT_MODELS } },
      };
    },
    async save(draft) {
      // A wrong address is refused before anything is stored.
      await this.routeOf(draft);
      const { choice } = draft;
      const typed = present(draft.apiKey ?? undefined);
      if (takesKey(choice.provider)) {
        if (typed !== undefined) await keys.set(choice.provider, typed);
        else if (draft.forgetKey) await keys.remove(choice.provider);
      }
      const clean: AiServiceChoice = {
        provider: choice.provider,
        serviceUrl: choice.serviceUrl.trim(),
        baseUrl: choice.baseUrl.trim(),
        model: choice.model.trim(),
      };
      await settings.update((all) => ({ ...all, [AI_SETTINGS_KEY]: clean }));
      for (const listener of listeners) listener();
    },
    async route() {
      const choice = await read();
      return routeFor(choice, () => (takesKey(choice.provider) ? keys.get(choice.provider) : Promise.resolve(null)));
    },
    routeOf(draft) {
      const { choice } = draft;
      const typed = present(draft.apiKey ?? undefined);
      return routeFor(choice, async () => {
        if (!takesKey(choice.provider) || draft.forgetKey) return null;
        return typed ?? (await keys.get(choice.provider));
      });
    },
    async setKey(key) {
      const choice = await read();
      await keys.set(takesKey(choice.provider) ? choice.provider : 'gemini', key);
      for (const listener of listeners) listener();
    },
    onChange(listener) {
      listeners.add(listener);
    },
  };
}

/** Settings kept in memory only, for a client made without the settings file. */
export function memorySettings(): SettingsAccess {
  let settings: Record<string, unknown> = {};
  return {
    readConfig: async () => ({ ...settings }),
    update: async (change) => {
      settings = change({ ...settings });
    },
  };
}
