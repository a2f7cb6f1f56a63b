// What a run of the system check leaves behind, and how its results read in the dialog.
import type { HealthCheckResult, HealthCheckStatus } from '../../shared/records/health.js';
import { withinTime } from '../../shared/bounded-wait.js';

/** Stands for every check when the host could not be asked. */
export const HEALTH_CHECK_CALL_FAILED: HealthCheckResult = {
  name: 'Health Check',
  status: 'fail',
  message: 'Failed to run checks',
};

/**
 * Longer than the host needs for its two bounded toolchain runs, so the host's own time-outs answer
 * first; this one only covers a host that never answers.
 */
export const HEALTH_CHECK_TIMEOUT_MS = 150_000;

export function hasFailure(results: readonly HealthCheckResult[]): boolean {
  return results.some((result) => result.status === 'fail');
}

/** "Continue" when everything passed; a warning is not a pass. */
export function closeLabel(results: readonly HealthCheckResult[]): 'Continue' | 'Skip' {
  return results.every((result) => result.status === 'pass') ? 'Continue' : 'Skip';
}

export function statusTag(status: HealthCheckStatus): '[OK]' | '[FAIL]' | '[WARN]' {
  if (status === 'pass') return '[OK]';
  return status === 'fail' ? '[FAIL]' : '[WARN]';
}

/**
 * Runs the checks through `call`. A call that fails or never answers is logged and stands as one failed
 * check, so the dialog always has something to say.
 */
export async function runCheckOnce(
  call: () => Promise<HealthCheckResult[]>,
  timeoutMs = HEALTH_CHECK_TIMEOUT_MS,
): Promise<readonly HealthCheckResult[]> {
  try {
    return await withinTime(call(), timeoutMs, `The host did not answer within ${timeoutMs / 1000} s`);
  } catch (err) {
    console.error('[health] Health check failed:', err);
    return [HEALTH_CHECK_CALL_FAILED];
  }
}
