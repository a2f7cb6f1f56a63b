// The AI service client: the proxy protocol, the board context sent with each request, the four AI
// requests, and the bridge operations they serve directly.
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import { AI_REQUEST_TIMEOUT_ENV, parseAiRequestTimeout } from '../../shared/settings/ai-settings.js';
import { ApiKeyStore } from './api-key.js';
import { createAiRequests, type AiRequests } from './ai-requests.js';
import type { BoardContextSource } from './board-context.js';
import { createProxyClient, resolveApiBase, type CallProxy } from './proxy-client.js';

export { AI_REQUEST_TIMEOUT_MS, DEFAULT_API_BASE, resolveApiBase } from './proxy-client.js';
export type { CallProxy, ProxyAction } from './proxy-client.js';
export { buildBoardContext, filterUsablePins, PLATFORM_PIN_HINTS } from './board-context.js';
export type { BoardContextSource } from './board-context.js';
export { fixCollapsedLines, fixEditContent } from './fix-edit-content.js';
export { AiReplyValidationError } from './schemas.js';
export type { AiRequests } from './ai-requests.js';
export { createVerifiedGeneration } from './verified-generation.js';
export type { VerifiedGeneration, VerifiedGenerationDeps } from './verified-generation.js';

export interface AiClientDeps {
  /** The toolchain's data folder, board details and variant pins (the toolchain itself serves). */
  boards: BoardContextSource;
  /**
   * Where `CORVANE_API_URL` and the window's AI time limit are read, once, when the client is made;
   * defaults to the process.
   */
  env?: NodeJS.ProcessEnv;
  /** Bound of one exchange; tests shorten it. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface AiClient extends AiRequests {
  readonly operations: OperationHandlers;
  readonly callProxy: CallProxy;
}

export function createAiClient(_ctx: HostContext, deps: AiClientDeps): AiClient {
  const env = deps.env ?? process.env;
  const windowTimeoutMs = parseAiRequestTimeout(env[AI_REQUEST_TIMEOUT_ENV]);
  const callProxy = createProxyClient({
    apiBase: resolveApiBase(env),
    ...(deps.timeoutMs !== undefined && { timeoutMs: deps.timeoutMs }),
    ...(deps.fetch && { fetch: deps.fetch }),
  });
  const requests = createAiRequests(callProxy, deps.boards);
  const apiKey = new ApiKeyStore();
  const operations: OperationHandlers = {
    prompt: ([prompt, currentCode, hardwareConfig, board, history]) =>
      requests.promptAI(prompt, currentCode, hardwareConfig, board || '', history),
    doctor: ([code, errorOutput, hardwareConfig, board]) => requests.doctorAI(code, errorOutput, hardwareConfig, board || ''),
    generate: ([board, description]) => requests.generateFromDescription(board, description),
    getApiKey: () => apiKey.getApiKey(),
    getAiRequestTimeout: () => windowTimeoutMs,
    setApiKey: ([key]) => {
      apiKey.setApiKey(key);
      return null;
    },
  };
  return { ...requests, callProxy, operations };
}
