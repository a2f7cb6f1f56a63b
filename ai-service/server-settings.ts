// The standalone service's own settings, from the environment. The provider comes from
// resolveProviderConfig; these say where the service listens and how much it takes on.
import { AiConfigError } from './config.js';
import { AI_SERVICE_TIMEOUT_MS } from './index.js';

export const SERVICE_HOST_ENV = 'CORVANE_AI_SERVICE_HOST';
export const SERVICE_PORT_ENV = 'CORVANE_AI_SERVICE_PORT';
export const MAX_PER_CLIENT_ENV = 'CORVANE_AI_SERVICE_MAX_PER_CLIENT';
export const SERVICE_TIMEOUT_ENV = 'CORVANE_AI_SERVICE_TIMEOUT_MS';
export const TRUST_PROXY_ENV = 'CORVANE_AI_SERVICE_TRUST_PROXY';

export const DEFAULT_SERVICE_HOST = '127.0.0.1';
export const DEFAULT_SERVICE_PORT = 8787;
/** One user's window sends a prompt and a hardware analysis at once at most; a few more leave room. */
export const DEFAULT_MAX_PER_CLIENT = 4;
/** A request carries a sketch, its hardware and the conversation: tens of kilobytes, rarely more. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface ServiceSettings {
  host: string;
  port: number;
  maxPerClient: number;
  timeoutMs: number;
  /** Whether the client is the last address in X-Forwarded-For (behind a load balancer) rather than the peer. */
  trustProxy: boolean;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) throw new AiConfigError(`${name} is "${value}"; it must be a whole number from ${min} to ${max}.`);
  return n;
}

export function readServiceSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const trust = env[TRUST_PROXY_ENV]?.trim() ?? '';
  if (trust !== '' && trust !== '0' && trust !== '1') throw new AiConfigError(`${TRUST_PROXY_ENV} is "${trust}"; it can be 1 or 0.`);
  return {
    host: env[SERVICE_HOST_ENV]?.trim() || DEFAULT_SERVICE_HOST,
    port: wholeNumber(env, SERVICE_PORT_ENV, DEFAULT_SERVICE_PORT, 0, 65535),
    maxPerClient: wholeNumber(env, MAX_PER_CLIENT_ENV, DEFAULT_MAX_PER_CLIENT, 1, 10_000),
    timeoutMs: wholeNumber(env, SERVICE_TIMEOUT_ENV, AI_SERVICE_TIMEOUT_MS, 1_000, 600_000),
    trustProxy: trust === '1',
  };
}
