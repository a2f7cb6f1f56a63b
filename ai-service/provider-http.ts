// One exchange with a provider: a JSON POST bounded by the request's deadline, a reply body read up to a
// limit, a rate limit waited out when the provider says when to come back and that moment lies within the
// deadline, and every failure turned into a message that names neither the key nor the provider's body.
import { readBody } from '../shared/bounded-body.js';
import { AiServiceError } from './errors.js';

/** Far above any reply a model writes for a sketch; a larger body is a fault of the other side. */
export const MAX_PROVIDER_REPLY_BYTES = 8 * 1024 * 1024;
/** A rate limit without a time to come back is waited out this long, at most once. */
const RATE_LIMIT_ATTEMPTS = 3;

export interface ProviderReply {
  status: number;
  headers: Headers;
  text: string;
}

export interface Exchange {
  fetch: typeof fetch;
  /** Aborts when the request's time is up or its caller gave up; `timedOut` tells which. */
  signal: AbortSignal;
  timedOut(): boolean;
  /** Milliseconds left before the deadline. */
  remainingMs(): number;
  timeoutMs: number;
  /** What the user knows the provider as, for messages: "Gemini", "the AI server at 10.0.0.5:8080". */
  providerName: string;
}

async function readLimited(response: Response, limit: number): Promise<string> {
  const body = await readBody(response, limit);
  if (body.cut) throw new Error('too large');
  return body.text;
}

/** The wait a 429 or 503 asks for, in seconds: Retry-After as seconds or as a date. */
export function retryAfterSeconds(headers: Headers, now = Date.now()): number | null {
  const value = headers.get('retry-after')?.trim();
  if (!value) return null;
  if (/^\d+(\.\d+)?$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, (at - now) / 1000);
}

const sleep = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = (): void => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', stop, { once: true });
  });

/** Whole seconds, or tenths below ten. */
const seconds = (ms: number): string => (ms >= 10_000 ? String(Math.round(ms / 1000)) : String(Math.round(ms / 100) / 10));

export function abortedError(exchange: Exchange): AiServiceError {
  return exchange.timedOut()
    ? new AiServiceError('timed-out', `${exchange.providerName} did not answer within ${seconds(exchange.timeoutMs)} s. Try again, or ask for a smaller change.`)
    : new AiServiceError('cancelled', 'The AI request was cancelled.');
}

function networkError(exchange: Exchange, error: unknown, url: string): AiServiceError {
  if (exchange.signal.aborted) return abortedError(exchange);
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const where = new URL(url).host;
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') {
    return new AiServiceError('unreachable', `Could not reach ${exchange.providerName} at ${where} (${code}). Check the address and the network.`);
  }
  return new AiServiceError('unreachable', `The connection to ${exchange.providerName} at ${where} was lost before it answered${code ? ` (${code})` : ''}. Try again.`);
}

/** One POST; a 429 or 503 that says when to come back is tried again then, while the deadline allows. */
export async function postJson(exchange: Exchange, url: string, headers: Record<string, string>, body: unknown): Promise<ProviderReply> {
  const text = JSON.stringify(body);
  for (let attempt = 1; ; attempt++) {
    let response: Response;
    let replyText: string;
    try {
      response = await exchange.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: text, signal: exchange.signal });
      replyText = await readLimited(response, MAX_PROVIDER_REPLY_BYTES);
    } catch (error) {
      if ((error as Error).message === 'too large') {
        throw new AiServiceError('provider-failed', `${exchange.providerName} sent a reply larger than ${MAX_PROVIDER_REPLY_BYTES / 1024 / 1024} MiB, which is not used.`);
      }
      throw networkError(exchange, error, url);
    }
    if (response.status !== 429 && response.status !== 503) return { status: response.status, headers: response.headers, text: replyText };
    const wait = retryAfterSeconds(response.headers) ?? providerRetryDelay(replyText);
    // A second's margin for the answer itself after the wait.
    if (wait !== null && attempt < RATE_LIMIT_ATTEMPTS && wait * 1000 + 1000 < exchange.remainingMs()) {
      try {
        await sleep(wait * 1000, exchange.signal);
      } catch {
        throw abortedError(exchange);
      }
      continue;
    }
    if (response.status === 503) {
      throw new AiServiceError('provider-failed', `${exchange.providerName} is overloaded or unavailable (status 503). Try again in a minute.`, wait);
    }
    const when = wait !== null ? ` Try again in ${Math.ceil(wait)} s.` : ' Try again in a minute.';
    throw new AiServiceError('rate-limited', `${exchange.providerName} rate limited this service (status 429).${when}`, wait);
  }
}

/** Gemini says when to come back inside its error body ("retryDelay": "31s"); only that figure is read. */
function providerRetryDelay(text: string): number | null {
  const match = /"retryDelay"\s*:\s*"(\d+(?:\.\d+)?)s"/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The failure of a status outside 200–299 that is neither a rate limit nor something the provider module reads itself. */
export function statusError(exchange: Exchange, status: number, model: string): AiServiceError {
  const name = exchange.providerName;
  if (status === 401 || status === 403) {
    return new AiServiceError('key-refused', `${name} refused the API key (status ${status}). Check the API key set for the AI service.`);
  }
  if (status === 404) return new AiServiceError('provider-refused-request', `${name} does not know the model "${model}" or the address (status 404). Check the model name and the base address.`);
  if (status >= 500) return new AiServiceError('provider-failed', `${name} failed to answer (status ${status}). Try again shortly.`);
  return new AiServiceError('provider-refused-request', `${name} refused the request (status ${status}).`);
}

/** A provider's JSON body; null when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
