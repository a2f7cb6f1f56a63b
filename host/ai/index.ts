// The AI service client: the proxy protocol, the board context sent with each request, the four AI
// requests, and the bridge operations they serve directly.
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import { AI_REQUEST_TIMEOUT_ENV, parseAiRequestTimeout } from '../../shared/settings/ai-settings.js';
import type { HealthCheckResult } from '../../shared/records/health.js';
import { FileWriter } from '../files/atomic-file.js';
import { createAiRequests, type AiRequests } from './ai-requests.js';
import { createAiRouter, type CreateAnswer } from './ai-routing.js';
import { createAiSettingsStore, memorySettings, type SettingsAccess } from './ai-settings-store.js';
import { checkAiService, testAiConnection } from './ai-service-check.js';
import { PROXY_KEY_NAME } from './api-key.js';
import type { BoardContextSource } from './board-context.js';
import { createKeyStore, type KeyStore, type SecretBackend } from './key-store.js';
import { AI_REQUEST_TIMEOUT_MS, type CallProxy } from './proxy-client.js';

export { AI_REQUEST_TIMEOUT_MS, DEFAULT_API_BASE, resolveApiBase } from './proxy-client.js';
export type { CallProxy, ProxyAction } from './proxy-client.js';
export { buildBoardContext, filterUsablePins, PLATFORM_PIN_HINTS } from './board-context.js';
export type { BoardContextSource } from './board-context.js';
export { fixCollapsedLines, fixEditContent } from './fix-edit-content.js';
export { AiReplyValidationError } from './schemas.js';
export type { AiRequests } from './ai-requests.js';
export { createVerifiedGeneration } from './verified-generation.js';
export type { VerifiedGeneration, VerifiedGenerationDeps } from './verified-generation.js';
export { createKeyStore } from './key-store.js';
export type { KeyStore } from './key-store.js';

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
  /** The settings file, where the AI choice made in Settings is kept; in memory without it. */
  settingsFile?: SettingsAccess;
  /** Where the user's keys are kept; by default the system's credential store or a private file in the user data folder. */
  keys?: KeyStore;
  /** The system's credential store to try for the default key store; null keeps keys in the file. */
  secretBackend?: SecretBackend | null;
  /** The AI service answered in this process, for a provider configured in Settings or the environment. */
  createAnswer?: CreateAnswer;
}

export interface AiClient extends AiRequests {
  readonly operations: OperationHandlers;
  readonly callProxy: CallProxy;
  /** The System Check's line for the AI service; `testRequest` sends one short request. */
  checkAiService(testRequest: boolean): Promise<HealthCheckResult>;
}

export function createAiClient(ctx: HostContext, deps: AiClientDeps): AiClient {
  // Read once: a later change of the process's environment does not move the requests.
  const env = { ...(deps.env ?? process.env) };
  const windowTimeoutMs = parseAiRequestTimeout(env[AI_REQUEST_TIMEOUT_ENV]);
  const keys =
    deps.keys ??
    createKeyStore({
      userDataDir: ctx.userDataDir,
      files: new FileWriter(),
      env,
      ...(deps.secretBackend !== undefined && { system: deps.secretBackend }),
    });
  const settings = createAiSettingsStore({ settings: deps.settingsFile ?? memorySettings(), keys, env });
  const router = createAiRouter({
    settings,
    timeoutMs: deps.timeoutMs ?? AI_REQUEST_TIMEOUT_MS,
    ...(deps.fetch && { fetch: deps.fetch }),
    ...(deps.createAnswer && { createAnswer: deps.createAnswer }),
  });
  const { callProxy } = router;
  const requests = createAiRequests(callProxy, deps.boards);
  const checks = { settings, router, boards: deps.boards };
  const operations: OperationHandlers = {
    prompt: ([prompt, currentCode, hardwareConfig, board, history]) =>
      requests.promptAI(prompt, currentCode, hardwareConfig, board || '', history),
    doctor: ([code, errorOutput, hardwareConfig, board]) => requests.doctorAI(code, errorOutput, hardwareConfig, board || ''),
    generate: ([board, description]) => requests.generateFromDescription(board, description),
    // The page never gets a key back.
    getApiKey: () => PROXY_KEY_NAME,
    getAiRequestTimeout: () => windowTimeoutMs,
    setApiKey: async ([key]) => {
      await settings.setKey(key);
      return null;
    },
    getAiSettings: () => settings.view(),
    saveAiSettings: async ([draft]) => {
      await settings.save(draft);
      return settings.view();
    },
    testAiConnection: ([draft]) => testAiConnection(checks, draft),
  };
  return { ...requests, callProxy, operations, checkAiService: (testRequest) => checkAiService(checks, testRequest) };
}
