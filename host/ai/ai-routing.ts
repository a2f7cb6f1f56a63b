// Which way each AI request goes: to a provider answered in this process when the user (or the
// environment) configured one, otherwise to the proxy protocol at the service address. The choice is
// looked up again after every change of the settings, so a new choice holds from the next request on.
import type { AiProviderConfig, AnswerAction } from '../../ai-service/contract.js';
import { AI_SERVICE_LABELS } from '../../shared/settings/ai-provider-settings.js';
import { messageOf } from '../../shared/error-message.js';
import type { AiRoute, AiSettingsStore } from './ai-settings-store.js';
import { createProxyClient, type CallProxy } from './proxy-client.js';

/** Makes the in-process AI service for a provider. */
export type CreateAnswer = (config: AiProviderConfig) => AnswerAction;

export interface AiRouterDeps {
  settings: AiSettingsStore;
  createAnswer?: CreateAnswer;
  /** Bound of one exchange. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface AiRouter {
  /** One request along the route in force now. */
  readonly callProxy: CallProxy;
  /** One request along the given route, bounded by `timeoutMs`. */
  callAlong(route: AiRoute, timeoutMs?: number): CallProxy;
}

/** The route in the user's words: what answers, and where. */
export function describeRoute(route: AiRoute): string {
  if (route.kind === 'service') return `${AI_SERVICE_LABELS.service} at ${route.url}`;
  const { provider, baseUrl, model } = route.config;
  return provider === 'gemini' ? `${AI_SERVICE_LABELS.gemini} (${model})` : `${AI_SERVICE_LABELS.openai} at ${baseUrl} (${model})`;
}

/** A request that never reached the service (refused, no such host, no network), as against a time-out or a reply. */
export function isNetworkError(err: unknown): boolean {
  return err instanceof TypeError && (err.message === 'fetch failed' || (err.cause as { code?: unknown } | undefined)?.code !== undefined);
}

/** What the system said when the service could not be reached: its error code where it gave one. */
export function networkCause(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  return typeof cause?.message === 'string' ? cause.message : messageOf(err);
}

/** Says what is missing and where to set it up; names "API key" so the window points to Settings. */
export function unreachableServiceMessage(url: string, err: unknown): string {
  return (
    `No AI service is set up: the AI service at ${url} could not be reached (${networkCause(err)}). ` +
    'In Settings you can connect your own Gemini API key or a local model, or change the service address.'
  );
}

function missingServiceModule(config: AiProviderConfig): Error {
  return new Error(`This build of Corvane IDE cannot talk to ${AI_SERVICE_LABELS[config.provider]} itself. Choose the ${AI_SERVICE_LABELS.service} in Settings.`);
}

export function createAiRouter(deps: AiRouterDeps): AiRouter {
  const { settings } = deps;
  // The route, looked up once per settings version; a failed look-up is tried again next time.
  let current: Promise<AiRoute> | null = null;
  settings.onChange(() => {
    current = null;
    answers.clear();
  });
  const proxies = new Map<string, CallProxy>();
  const answers = new Map<string, AnswerAction>();

  const proxyAt = (url: string, timeoutMs: number): CallProxy => {
    const cacheKey = `${timeoutMs} ${url}`;
    let client = proxies.get(cacheKey);
    if (!client) {
      client = createProxyClient({ apiBase: url, timeoutMs, ...(deps.fetch && { fetch: deps.fetch }) });
      proxies.set(cacheKey, client);
    }
    return client;
  };

  const answerFor = (config: AiProviderConfig): AnswerAction => {
    if (!deps.createAnswer) throw missingServiceModule(config);
    const cacheKey = JSON.stringify([config.provider, config.baseUrl, config.model, config.apiKey]);
    let answer = answers.get(cacheKey);
    if (!answer) {
      answer = deps.createAnswer(config);
      answers.set(cacheKey, answer);
    }
    return answer;
  };

  function callAlong(route: AiRoute, timeoutMs = deps.timeoutMs): CallProxy {
    if (route.kind === 'provider') {
      return async (action, payload) => answerFor(route.config)(action, payload, AbortSignal.timeout(timeoutMs));
    }
    const call = proxyAt(route.url, timeoutMs);
    return async (action, payload) => {
      try {
        return await call(action, payload);
      } catch (err) {
        if (isNetworkError(err)) throw new Error(unreachableServiceMessage(route.url, err), { cause: err });
        throw err;
      }
    };
  }

  const routeNow = (): Promise<AiRoute> => {
    if (!current) {
      const lookup = settings.route();
      current = lookup;
      lookup.catch(() => {
        if (current === lookup) current = null;
      });
    }
    return current;
  };

  return {
    callProxy: async (action, payload) => callAlong(await routeNow())(action, payload),
    callAlong,
  };
}
