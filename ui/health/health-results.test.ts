/*
 * Checks how a list of check results is read (failure or not, label of the closing button, tag per
 * status) and how one run of the checks turns every outcome into a list. The run is handed a stub
 * in place of the host call, so a test chooses whether it resolves, rejects or stays pending.
 * Tests that depend on the time bound swap in fake timers first, and the clean-up puts the real
 * ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HealthCheckResult } from '../../shared/records/health.js';
import { HEALTH_CHECK_CALL_FAILED, closeLabel, hasFailure, runCheckOnce, statusTag } from './health-results.js';

const CLI_OK: HealthCheckResult = { name: 'Arduino CLI', status: 'pass', message: 'Arduino CLI found — arduino-cli  Version: 1.2.2' };
const CLI_MISSING: HealthCheckResult = { name: 'Arduino CLI', status: 'fail', message: 'Arduino CLI error: Bundled binary missing at /opt/x' };
const CORES_OK: HealthCheckResult = { name: 'Board Cores', status: 'pass', message: 'Board cores installed' };
/**
 * Neither a pass nor a failure: with this in the list hasFailure stays false while closeLabel
 * already gives "Skip".
 */
const NO_CORES: HealthCheckResult = {
  name: 'Board Cores',
  status: 'warn',
  message: 'No board cores installed. Run: arduino-cli core install arduino:avr',
};
const KEY: HealthCheckResult = { name: 'Gemini API Key', status: 'pass', message: 'API key configured' };

describe('reading the results', () => {
  it.each([
    { case: 'everything installed', results: [CLI_OK, CORES_OK, KEY], failed: false, close: 'Continue' },
    { case: 'no platform installed: a warning', results: [CLI_OK, NO_CORES, KEY], failed: false, close: 'Skip' },
    { case: 'the toolchain missing', results: [CLI_MISSING, KEY], failed: true, close: 'Skip' },
    { case: 'the host could not be asked', results: [HEALTH_CHECK_CALL_FAILED], failed: true, close: 'Skip' },
    { case: 'no results yet', results: [], failed: false, close: 'Continue' },
  ])('$case', ({ results, failed, close }) => {
    // An empty list gives false and "Continue", because some() is false and every() is true when
    // there is nothing to look at.
    expect({ failed: hasFailure(results), close: closeLabel(results) }).toEqual({ failed, close });
  });

  it.each([
    ['pass', '[OK]'],
    ['fail', '[FAIL]'],
    ['warn', '[WARN]'],
  ] as const)('%s is tagged %s', (status, tag) => {
    expect(statusTag(status)).toBe(tag);
  });
});

describe('runCheckOnce', () => {
  // The spy keeps expected errors out of the test output and records the calls that the tests
  // below assert on.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fake timers would otherwise carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers what the host answered, logging nothing', async () => {
    expect(await runCheckOnce(() => Promise.resolve([CLI_OK, NO_CORES, KEY]))).toEqual([CLI_OK, NO_CORES, KEY]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('a failed call logs its error and stands as one failed check', async () => {
    const error = new Error('The connection to the host was lost');
    expect(await runCheckOnce(() => Promise.reject(error))).toEqual([
      { name: 'Health Check', status: 'fail', message: 'Failed to run checks' },
    ]);
    expect(console.error).toHaveBeenCalledWith('[health] Health check failed:', error);
  });

  it('a host that never answers counts as a failed call once the bound has passed', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the 5,000 ms bound can end the run. It is not awaited
    // yet: the fake clock has to be moved first, or the test would hang here.
    const outcome = runCheckOnce(() => new Promise<HealthCheckResult[]>(() => undefined), 5_000);
    // One millisecond short of the bound nothing may be logged; the single millisecond added next
    // reaches 5,000 and triggers the failure.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(console.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual([HEALTH_CHECK_CALL_FAILED]);
    // The message gives the bound in seconds: 5,000 / 1000 = 5.
    expect(console.error).toHaveBeenCalledWith('[health] Health check failed:', expect.objectContaining({ message: 'The host did not answer within 5 s' }));
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    await runCheckOnce(() => Promise.resolve([KEY]), 5_000);
    // The bound's timer has to be cleared when the answer wins; a forgotten one would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
