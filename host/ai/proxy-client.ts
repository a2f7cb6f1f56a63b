// The one way the host talks to the AI proxy service: a JSON POST of {action, payload} to
// "{base}/api/gemini", bounded in time and in size, answered by the parsed JSON reply (not yet validated).
import { readBody, type BodyRead } from '../../shared/bounded-body.js';
import { AI_REQUEST_TIMEOUT_MS } from '../../shared/settings/ai-settings.js';

/** The whole exchange, reply body included. */
export { AI_REQUEST_TIMEOUT_MS };

/** The maker's AI proxy service; `CORVANE_API_URL` replaces it when set at start. */
export const DEFAULT_API_BASE = 'https://api.corvanehub.com';
export const API_URL_ENV = 'CORVANE_API_URL';
export const PROXY_PATH = '/api/gemini';

/**
 * Of an error reply, this much is read; the rest is cancelled unread. An error page says what went
 * wrong in its first lines, and a service that answers megabytes must not hold the host up.
 */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;
/** Of what was read, this many characters go into the error message (and so into the log and the chat). */
export const MAX_ERROR_TEXT_CHARS = 2_000;
/**
 * A successful reply larger than this is refused unread. Replies are a sketch or edits to one with a
 * few lines of explanation: tens of kilobytes. Anything near this size is a fault of the service.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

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
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Gemini proxy error ${response.status}: ${await errorBodyText(response)}`);
    }
    const announced = announcedLength(response);
    // A reply that says it is too large is not read at all.
    const reply = announced !== null && announced > MAX_REPLY_BYTES ? await skipBody(response) : await readBody(response, MAX_REPLY_BYTES);
    if (reply.cut) {
      const size = announced !== null ? formatBytes(announced) : `more than ${formatBytes(MAX_REPLY_BYTES)}`;
      throw new Error(`The AI proxy's reply is too large to use (${size}; at most ${formatBytes(MAX_REPLY_BYTES)} is read).`);
    }
    return JSON.parse(reply.text) as unknown;
  };
}

/** The length of the body as it is read, when the reply announced it (a compressed body's is not). */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

async function skipBody(response: Response): Promise<BodyRead> {
  await response.body?.cancel().catch(() => undefined);
  return { text: '', bytes: 0, cut: true };
}

const BYTE_UNITS: [number, string][] = [
  [1024 * 1024, 'MiB'],
  [1024, 'KiB'],
];

/** Exact below 10 KiB, where a rounded figure would hide most of the difference. */
function formatBytes(bytes: number): string {
  for (const [size, unit] of BYTE_UNITS) {
    if (bytes >= 10 * 1024 && bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  }
  return `${bytes} bytes`;
}

/** The start of an error body, and how much of it was left out. */
async function errorBodyText(response: Response): Promise<string> {
  const body = await readBody(response, MAX_ERROR_BODY_BYTES);
  let shown = body.text;
  if (!body.cut && shown.length <= MAX_ERROR_TEXT_CHARS) return shown;
  let end = Math.min(shown.length, MAX_ERROR_TEXT_CHARS);
  // Never half a surrogate pair.
  if (end > 0 && /[\uD800-\uDBFF]/.test(shown[end - 1]!)) end--;
  shown = shown.slice(0, end);
  const shownBytes = Buffer.byteLength(shown);
  const announced = announcedLength(response);
  const total = body.cut ? announced : body.bytes;
  const whole = total !== null ? formatBytes(total) : `more than ${formatBytes(body.bytes)}`;
  return `${shown}… (only the first ${formatBytes(shownBytes)} of ${whole} shown)`;
}
