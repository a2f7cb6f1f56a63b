/*
 * Runs `WindowAnalytics` against a fake context and a client that writes into an array, so its
 * queueing, its states and its scrubbing are checked without a network. Most tests follow one
 * path: calls are made, the context resolves, the client loads, and the array shows what went out
 * and in which order. The last group calls the path and fragment helpers directly, as plain
 * functions from text to text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsContext } from '../../shared/records/index.js';
import { withoutFragment, withoutPaths } from './private-values.js';
import { MAX_PENDING_CALLS, WindowAnalytics, type WindowAnalyticsClient } from './window-analytics.js';

/**
 * The project key must not be empty, or `start` would turn analytics off before it loads a client.
 * The off case below overrides just that field.
 */
const CONTEXT: AnalyticsContext = { distinctId: 'install-1', platform: 'linux', version: '1.2.3', projectKey: 'phc_ui', endpoint: 'http://127.0.0.1:9' };

/** A client that writes down what it is asked to send. */
function recordingClient(sent: unknown[]): WindowAnalyticsClient {
  return {
    capture: (event, properties) => sent.push(['capture', event, properties]),
    identify: (traits) => sent.push(['identify', traits]),
  };
}

/**
 * A promise settled from outside, which lets a test hold the start at its wait for the context
 * while it makes calls.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// Puts the real console methods back, so a spy silenced in one test does not hide output in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('window analytics', () => {
  it('queues calls made before the client is ready and sends them in order, then sends at once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    const ctx = deferred<AnalyticsContext>();
    const load = vi.fn(async () => recordingClient(sent));
    const analytics = new WindowAnalytics({ context: () => ctx.promise, load });
    analytics.track('$screen', { $screen_name: 'Welcome' });
    analytics.identify({ email: 'a@b.c', name: '' });
    analytics.track('project_opened', { source: 'new_project' });
    // Nothing here has called `init` yet: the first `track` queued its call and started it.
    expect(analytics.status).toBe('initialising');
    expect(sent).toEqual([]);
    ctx.resolve(CONTEXT);
    // Returns the promise already under way, which resolves only after the queue has been sent, so
    // the next call comes after the queued ones.
    await analytics.init();
    analytics.track('compile_started', { board: 'arduino:avr:uno' });
    expect(sent).toEqual([
      ['capture', '$screen', { $screen_name: 'Welcome' }],
      ['identify', { email: 'a@b.c' }],
      ['capture', 'project_opened', { source: 'new_project' }],
      ['capture', 'compile_started', { board: 'arduino:avr:uno' }],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(CONTEXT);
  });

  it.each([
    ['no project key', async () => ({ ...CONTEXT, projectKey: '' }), 'off'],
    ['the host not answering', () => Promise.reject(new Error('bridge closed')), 'failed'],
  ] as const)('with %s loads no client and sends nothing, then or later', async (_case, context, state) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn(async () => recordingClient([]));
    const analytics = new WindowAnalytics({ context, load });
    // Queued while the outcome is still open, then thrown away once the state becomes off or
    // failed. The two later calls are refused on entry instead.
    analytics.track('early');
    await analytics.init();
    analytics.track('late');
    analytics.identify({ email: 'x@y.z' });
    expect(analytics.status).toBe(state);
    expect(load).not.toHaveBeenCalled();
    if (state === 'failed') expect(error.mock.calls[0]?.[0]).toBe('[PostHog] renderer initialization failed:');
  });

  it('after a client that fails to load, never retries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn(() => Promise.reject(new Error('chunk missing')));
    const analytics = new WindowAnalytics({ context: async () => CONTEXT, load });
    analytics.track('a');
    await analytics.init();
    analytics.track('b');
    // The state is no longer idle, so this hands back the first, settled promise and `load` is not
    // called a second time. That promise resolves even after a failure, because `start` catches
    // the error.
    await analytics.init();
    expect(analytics.status).toBe('failed');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('identifies only with traits that have a value', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    const analytics = new WindowAnalytics({ context: async () => CONTEXT, load: async () => recordingClient(sent) });
    await analytics.init();
    // Empty, null and undefined values are filtered out first; with no trait left, `identify`
    // returns without making a call.
    analytics.identify({ email: '', name: null });
    analytics.identify({ email: undefined });
    expect(sent).toEqual([]);
    analytics.identify({ email: 'u@example.org', name: 'Ada' });
    expect(sent).toEqual([['identify', { email: 'u@example.org', name: 'Ada' }]]);
  });

  it('holds a bounded number of calls while it starts, dropping the oldest', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sent: [string, string, { i: number }][] = [];
    const ctx = deferred<AnalyticsContext>();
    const analytics = new WindowAnalytics({ context: () => ctx.promise, load: async () => recordingClient(sent as unknown[]) });
    // 520 calls against a limit of 500: numbers 0 to 19 fall off the front, so 20 is the first
    // sent and 519 the last.
    for (let i = 0; i < MAX_PENDING_CALLS + 20; i++) analytics.track('tick', { i });
    ctx.resolve(CONTEXT);
    await analytics.init();
    expect(sent).toHaveLength(MAX_PENDING_CALLS);
    expect(sent[0]![2].i).toBe(20);
    expect(sent.at(-1)![2].i).toBe(MAX_PENDING_CALLS + 19);
  });

  it('takes file paths out of the text it sends', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    const analytics = new WindowAnalytics({ context: async () => CONTEXT, load: async () => recordingClient(sent) });
    await analytics.init();
    // The path holds a space, so the quoted pattern has to run first and take it whole. The
    // unquoted one stops at a space and would leave `IDE/updates/x.tgz` in the text. The number
    // passes through unchanged.
    analytics.track('update_error', { message: "ENOSPC: no space left on device, write '/home/ada/.config/Corvane IDE/updates/x.tgz'", n: 3 });
    expect(sent).toEqual([['capture', 'update_error', { message: "ENOSPC: no space left on device, write '<path>'", n: 3 }]]);
  });
});

describe('private values', () => {
  // The last four must come back unchanged. A slash followed by a space is no path, nor is one
  // that follows a letter, digit, colon, dot or another slash, which is what spares the web
  // address.
  it.each([
    ['/home/ada/sketches/blink/blink.ino', '<path>'],
    ['C:\\Users\\Ada\\Documents\\blink.ino', '<path>'],
    ['saved to ~/Arduino/blink', 'saved to <path>'],
    ['\\\\server\\share\\x', '<path>'],
    ['arduino:avr:uno', 'arduino:avr:uno'],
    ['Download failed: HTTP 404 from http://127.0.0.1:8/feed.json', 'Download failed: HTTP 404 from http://127.0.0.1:8/feed.json'],
    ['1.5 MB / 3 MB', '1.5 MB / 3 MB'],
    ['Editor / Code', 'Editor / Code'],
  ])('%s reads %s', (text, expected) => {
    expect(withoutPaths(text)).toBe(expected);
  });

  it('drops the fragment of an address, where the window keeps its launch token', () => {
    // The query stays; only the text from the `#` on is cut.
    expect(withoutFragment('http://127.0.0.1:5000/?window=w1#abcdef')).toBe('http://127.0.0.1:5000/?window=w1');
    expect(withoutFragment('http://127.0.0.1:5000/')).toBe('http://127.0.0.1:5000/');
  });
});
