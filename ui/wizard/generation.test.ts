/*
 * Runs generateProject against an in-memory host, checking what it sends, which phases it passes
 * on and how it ends: with the answer, the host's error or a timeout. The fake host records calls
 * and listeners and holds its answer back until a test settles it, so a test must first see the
 * call recorded. Each test finishes by checking that the progress listener is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VerifiedGenerationResponse } from '../../shared/records/ai.js';
import { generateProject, generationTimedOut, GENERATION_WAIT_ROUNDS, type GenerationApi } from './generation.js';

const RESULT: VerifiedGenerationResponse = { code: 'void setup() {}\nvoid loop() {}\n', explanation: 'Blinks.', verified: true };

/** A host whose generation announces `phases` and then settles as `outcome` says, when `settle` is called. */
function fakeHost(options: { phases?: string[]; fail?: Error; timeout?: number | Error } = {}) {
  const listeners = new Set<(phase: string) => void>();
  const calls: [string, string][] = [];
  // Does nothing until generateVerified replaces it, so settling before the host was asked would
  // leave the answer pending.
  let settle: () => void = () => undefined;
  const api: GenerationApi = {
    onGenerateProgress: (listener) => {
      const l = listener as (phase: string) => void;
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getAiRequestTimeout: () => (options.timeout instanceof Error ? Promise.reject(options.timeout) : Promise.resolve(options.timeout ?? 120_000)),
    generateVerified: (board, description) => {
      calls.push([board, description]);
      // Phases go out during the call itself, so only a listener subscribed before asking hears
      // them.
      for (const phase of options.phases ?? []) for (const l of listeners) l(phase);
      return new Promise((resolve, reject) => {
        settle = () => (options.fail ? reject(options.fail) : resolve(RESULT));
      });
    },
  };
  // The wrapper reads settle when called; returning the variable itself would hand out the initial
  // no-op.
  return { api, calls, listeners, settle: () => settle(), announce: (phase: string) => listeners.forEach((l) => l(phase)) };
}

describe('a guided generation', () => {
  it('sends the description trimmed, hands on every phase while it runs, and stops listening when it ends', async () => {
    const host = fakeHost({ phases: ['generating', 'installing_libraries', 'verifying', 'made_up'] });
    const seen: string[] = [];
    const answer = generateProject(host.api, 'arduino:avr:uno', '  fade an LED on pin 9 \n', (phase) => seen.push(phase));
    // The time limit is awaited before the host is asked, so the call is not yet recorded when
    // generateProject returns.
    await vi.waitFor(() => expect(host.calls).toHaveLength(1));
    host.settle();
    expect(await answer).toEqual(RESULT);
    expect(host.calls).toEqual([['arduino:avr:uno', 'fade an LED on pin 9']]);
    expect(seen).toEqual(['generating', 'installing_libraries', 'verifying', 'made_up']);
    expect(host.listeners.size).toBe(0);
  });

  it("fails with the host's error, and stops listening", async () => {
    const host = fakeHost({ fail: new Error('Gemini proxy error 500: upstream exploded') });
    const answer = generateProject(host.api, 'arduino:avr:uno', 'x', () => undefined);
    await vi.waitFor(() => expect(host.calls).toHaveLength(1));
    host.settle();
    await expect(answer).rejects.toThrow('Gemini proxy error 500: upstream exploded');
    expect(host.listeners.size).toBe(0);
  });

  it.each([
    ['the AI time limit the host gives', 1_000, 1_000],
    ['the default limit when the host cannot say', new Error('not available'), 120_000],
  ])('gives up after the rounds of %s', async (_case, timeout, perRound) => {
    vi.useFakeTimers();
    try {
      const host = fakeHost({ timeout });
      const answer = generateProject(host.api, 'arduino:avr:uno', 'x', () => undefined);
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const failure = expect(answer).rejects.toThrow(generationTimedOut(perRound * GENERATION_WAIT_ROUNDS));
      // With 1,000 ms a round and five rounds, it still listens at 4,999 ms and fails at 5,000
      // with "Generation timed out after 5s".
      await vi.advanceTimersByTimeAsync(perRound * GENERATION_WAIT_ROUNDS - 1);
      expect(host.listeners.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await failure;
      expect(host.listeners.size).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
