// One short request along a route, for Settings' "Test connection" and the System Check's line on the
// AI service: a hardware analysis of a two-line sketch, checked like every other reply.
import { messageOf } from '../../shared/error-message.js';
import type { HealthCheckResult } from '../../shared/records/health.js';
import type { AiConnectionTest, AiSettingsDraft } from '../../shared/settings/ai-provider-settings.js';
import { createAiRequests } from './ai-requests.js';
import { describeRoute, isNetworkError, networkCause, type AiRouter } from './ai-routing.js';
import type { AiRoute, AiSettingsStore } from './ai-settings-store.js';
import type { BoardContextSource } from './board-context.js';

/** A test waits this long at most; a real request may take far longer. */
export const TEST_REQUEST_TIMEOUT_MS = 30_000;
const TEST_SKETCH = 'void setup() {\n  pinMode(13, OUTPUT);\n}\n\nvoid loop() {\n}\n';
export const AI_SERVICE_CHECK_NAME = 'AI service';

export interface ServiceCheckDeps {
  settings: AiSettingsStore;
  router: AiRouter;
  boards: BoardContextSource;
}

/** Sends the test request; answers what went wrong, or null when the reply was good. */
async function sendTestRequest(deps: ServiceCheckDeps, route: AiRoute): Promise<string | null> {
  const requests = createAiRequests(deps.router.callAlong(route, TEST_REQUEST_TIMEOUT_MS), deps.boards);
  try {
    await requests.analyzeHardwareAI(TEST_SKETCH, '');
    return null;
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') return `No answer within ${TEST_REQUEST_TIMEOUT_MS / 1000} s.`;
    // The request's own message points to Settings, where this answer is already shown.
    const cause = err instanceof Error ? err.cause : undefined;
    if (route.kind === 'service' && isNetworkError(cause)) {
      return `Nothing answers at ${route.url} (${networkCause(cause)}). Check the address and that the service is running.`;
    }
    return messageOf(err);
  }
}

/** A message ending in a full stop, so another sentence can follow it. */
function asSentence(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

export async function testAiConnection(deps: ServiceCheckDeps, draft: AiSettingsDraft): Promise<AiConnectionTest> {
  let route: AiRoute;
  try {
    route = await deps.settings.routeOf(draft);
  } catch (err) {
    return { ok: false, message: messageOf(err) };
  }
  const failure = await sendTestRequest(deps, route);
  return failure === null ? { ok: true, message: `Connected: ${describeRoute(route)} answered.` } : { ok: false, message: failure };
}

export async function checkAiService(deps: ServiceCheckDeps, testRequest: boolean): Promise<HealthCheckResult> {
  let route: AiRoute;
  try {
    route = await deps.settings.route();
  } catch (err) {
    return { name: AI_SERVICE_CHECK_NAME, status: 'fail', message: `${messageOf(err)} Correct it in Settings, then choose Re-check.` };
  }
  const described = describeRoute(route);
  // Sent only when the user asks for the check: a request at every start would cost them, and tell them nothing they asked for.
  if (!testRequest) return { name: AI_SERVICE_CHECK_NAME, status: 'pass', message: `${described} (Re-check sends a test request)` };
  const failure = await sendTestRequest(deps, route);
  return failure === null
    ? { name: AI_SERVICE_CHECK_NAME, status: 'pass', message: `${described} answered a test request` }
    : { name: AI_SERVICE_CHECK_NAME, status: 'fail', message: `${described}: ${asSentence(failure)} Check the AI service in Settings, then choose Re-check.` };
}
