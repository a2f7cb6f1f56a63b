// The one way the host talks to the AI proxy service: a JSON POST of {action, payload} to
// "{base}/api/gemini", bounded in time, answered by the parsed JSON reply (not yet validated).

/** The maker's AI proxy service; `CORVANE_API_URL` replaces it when set at start. */
export const DEFAULT_API_BASE = 'https://api.corvanehub.com';
export const API_URL_ENV = 'CORVANE_API_URL';
export const PROXY_PATH = '/api/gemini';
/** The whole exchange, reply body included. */
export const AI_REQUEST_TIMEOUT_MS = 120_000;

export type ProxyAction = 'prompt' | 'doctor' | 'generate' | 'analyzeHardware';

/** The base address, taken verbatim from the environment when the variable is defined there. */
export function resolveApiBase(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[API_URL_ENV];
  return override !== undefined ? override : DEFAULT_API_BASE;
}

export interface ProxyClientOptions {
  /** Read once, when the client is made. */
  apiBase: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export type CallProxy = (action: ProxyAction, payload: Record<string, unknown>) => Promise<unknown>;

export function createProxyClient(options: ProxyClientOptions): CallProxy {
  const endpoint = options.apiBase + PROXY_PATH;
  const timeoutMs = options.timeoutMs ?? AI_REQUEST_TIMEOUT_MS;
  const doFetch = options.fetch ?? fetch;

  return async function callProxy(action, payload) {
    // Members whose value is undefined are left out by JSON.stringify, which is what the service expects.
    const body = JSON.stringify({ action, payload });
    // One signal for the whole exchange: it also aborts a reply body that stops half-way.
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await doFetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal,
      credentials: 'omit',
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Gemini proxy error ${response.status}: ${text}`);
    }
    return JSON.parse(text) as unknown;
  };
}
