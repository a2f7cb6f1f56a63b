import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosthogStandIn } from '../../test/support/posthog-standin.js';
import { testHostContext } from '../../test/support/test-host-context.js';
import { WindowRegistry } from '../platform/windows.js';
import { readAnalyticsSettings, analyticsConnectSources } from './analytics-settings.js';
import { INSTALL_ID_FILE, loadOrCreateDistinctId } from './install-id.js';
import { createMainAnalytics, MAX_QUEUED_EVENTS, SHUTDOWN_TIMEOUT_MS, type AnalyticsClient } from './main-analytics.js';

/**
 * The fixed 4 and the [89ab] match the two bytes the generator masks: a byte 6 of 0xff becomes
 * 0x4f, and a byte 8 of 0xff becomes 0xbf.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-analytics-'));
});
// Fake timers and the silenced console.warn are undone here, so a test that fails halfway cannot
// leave them to the next one.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Passing an array in lets the test reach the registered hook and its time limit; without one the
 * hooks land in a throwaway array.
 */
function host(quitHooks: { run: () => Promise<void> | void; ms: number }[] = []) {
  return testHostContext({
    windows: new WindowRegistry('Corvane IDE'),
    userDataDir: dir,
    onBeforeQuit: (run, ms) => quitHooks.push({ run, ms }),
  });
}

describe('the install id', () => {
  it('is made on first need, kept, and reused by a later start', () => {
    const id = loadOrCreateDistinctId(dir);
    expect(id).toMatch(UUID);
    const file = readFileSync(path.join(dir, INSTALL_ID_FILE), 'utf8');
    expect(file).toBe(JSON.stringify({ distinctId: id }, null, 2));
    // The function keeps nothing in memory, so an equal id on the second call can only have come
    // from the file.
    expect(loadOrCreateDistinctId(dir)).toBe(id);
  });

  // Each content fails at a different step: the cut-off JSON throws while parsing, the blank id is
  // empty once trimmed, 42 is not a string, and null parses well but has no id to read.
  it.each([
    ['not JSON', '{"distinctId":'],
    ['an empty id', '{"distinctId":"  "}'],
    ['an id that is not text', '{"distinctId":42}'],
    ['null', 'null'],
  ])('replaces a file holding %s with a new id', (_case, content) => {
    writeFileSync(path.join(dir, INSTALL_ID_FILE), content);
    const id = loadOrCreateDistinctId(dir);
    expect(id).toMatch(UUID);
    expect(JSON.parse(readFileSync(path.join(dir, INSTALL_ID_FILE), 'utf8'))).toEqual({ distinctId: id });
  });

  it('creates the user data folder when it is missing', () => {
    const nested = path.join(dir, 'a', 'b');
    const id = loadOrCreateDistinctId(nested);
    expect(JSON.parse(readFileSync(path.join(nested, INSTALL_ID_FILE), 'utf8')).distinctId).toBe(id);
  });
});

describe('analytics settings', () => {
  // The third row shows the window's key standing in for the missing host key, and the trailing
  // "/" being dropped from the endpoint. The fourth keeps the path "/ingest" in the endpoint,
  // while the connect source is the origin alone.
  it.each([
    [{}, { hostKey: '', uiKey: '', endpoint: 'https://us.i.posthog.com' }, []],
    [{ POSTHOG_KEY: 'phc_host' }, { hostKey: 'phc_host', uiKey: '', endpoint: 'https://us.i.posthog.com' }, []],
    [{ POSTHOG_UI_KEY: 'phc_ui', POSTHOG_HOST: 'http://127.0.0.1:9/' }, { hostKey: 'phc_ui', uiKey: 'phc_ui', endpoint: 'http://127.0.0.1:9' }, ['http://127.0.0.1:9']],
    [{ POSTHOG_KEY: 'a', POSTHOG_UI_KEY: 'b', POSTHOG_HOST: 'https://ph.example.org/ingest' }, { hostKey: 'a', uiKey: 'b', endpoint: 'https://ph.example.org/ingest' }, ['https://ph.example.org']],
  ])('%j reads as %j', (env, settings, sources) => {
    expect(readAnalyticsSettings(env)).toEqual(settings);
    expect(analyticsConnectSources(readAnalyticsSettings(env))).toEqual(sources);
  });

  it('refuses an endpoint that is not a web address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A file: address parses as a URL without throwing, so it is the protocol check that turns it
    // down.
    expect(readAnalyticsSettings({ POSTHOG_HOST: 'file:///etc/passwd' }).endpoint).toBe('https://us.i.posthog.com');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[PostHog] POSTHOG_HOST is not a web address'));
  });
});

describe('host analytics', () => {
  it('with no key makes no client and sends nothing, yet the id file exists and the window gets its id', async () => {
    const createClient = vi.fn();
    const analytics = createMainAnalytics(host(), { settings: { hostKey: '', uiKey: '', endpoint: 'http://127.0.0.1:1' }, createClient });
    await analytics.initMainAnalytics();
    analytics.captureMainEvent('anything');
    expect(createClient).not.toHaveBeenCalled();
    // The id is made before the host key is looked at, which is why the file is there although
    // start-up stopped early.
    expect(existsSync(path.join(dir, INSTALL_ID_FILE))).toBe(true);
    const ctx = analytics.getRendererAnalyticsContext();
    expect(ctx).toEqual({ distinctId: loadOrCreateDistinctId(dir), platform: process.platform, version: '0.0.0-test', projectKey: '', endpoint: 'http://127.0.0.1:1' });
  });

  describe('against the service', () => {
    let service: PosthogStandIn;
    beforeEach(async () => {
      service = new PosthogStandIn();
      await service.start();
    });
    afterEach(() => service.stop());

    it('records "app_opened" at start and "app_closed" at quit, with the base properties and the install id', async () => {
      const hooks: { run: () => Promise<void> | void; ms: number }[] = [];
      const analytics = createMainAnalytics(host(hooks), { settings: { hostKey: 'phc_test', uiKey: '', endpoint: service.url } });
      await analytics.initMainAnalytics();
      analytics.registerAnalyticsShutdown();
      analytics.captureMainEvent('custom', { n: 1, platform: 'overridden' });
      expect(hooks).toHaveLength(1);
      // The quit must wait at least as long as the flush may take, or it would cut the flush off;
      // the hook asks for 2000 + 250 = 2250 ms.
      expect(hooks[0]!.ms).toBeGreaterThanOrEqual(SHUTDOWN_TIMEOUT_MS);
      // Awaiting the hook captures "app_closed" and then flushes, so the events have arrived
      // before they are compared.
      await hooks[0]!.run();
      const id = loadOrCreateDistinctId(dir);
      expect(service.events.map((e) => [e.event, e.distinctId, e.apiKey])).toEqual([
        ['app_opened', id, 'phc_test'],
        ['custom', id, 'phc_test'],
        ['app_closed', id, 'phc_test'],
      ]);
      expect(service.events[0]!.properties).toMatchObject({ platform: process.platform, version: '0.0.0-test', process_type: 'main' });
      // The given properties follow the base ones.
      expect(service.events[1]!.properties).toMatchObject({ n: 1, platform: 'overridden', process_type: 'main' });
      // A second quit passes straight through and sends nothing more.
      await hooks[0]!.run();
      // The first quit let go of the client, so this event is dropped without an error.
      analytics.captureMainEvent('after quit');
      expect(service.names()).toEqual(['app_opened', 'custom', 'app_closed']);
    });

    it('while the service is down, keeps only a bounded number of the newest events and never throws', async () => {
      service.down = true;
      const hooks: { run: () => Promise<void> | void; ms: number }[] = [];
      const analytics = createMainAnalytics(host(hooks), { settings: { hostKey: 'phc_test', uiKey: '', endpoint: service.url } });
      await analytics.initMainAnalytics();
      analytics.registerAnalyticsShutdown();
      for (let i = 0; i < MAX_QUEUED_EVENTS * 3; i++) analytics.captureMainEvent('tick', { i });
      // The service comes back before the quit, so the final flush can deliver what the queue
      // still holds and the test can see which events survived.
      service.down = false;
      await hooks[0]!.run();
      const ticks = service.events.filter((e) => e.event === 'tick').map((e) => e.properties.i as number);
      expect(ticks.length).toBeGreaterThan(0);
      expect(ticks.length).toBeLessThanOrEqual(MAX_QUEUED_EVENTS);
      // The oldest were dropped, the newest kept.
      expect(ticks.at(-1)).toBe(MAX_QUEUED_EVENTS * 3 - 1);
      // With 3000 ticks numbered 0 to 2999, the newest thousand start at 2000; the check allows
      // one earlier, 1999.
      expect(Math.min(...ticks)).toBeGreaterThanOrEqual(MAX_QUEUED_EVENTS * 2 - 1);
    });
  });

  it('waits for the final flush at most its bound, and says so when it fails', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const captured: string[] = [];
    const client: AnalyticsClient = {
      capture: (m) => captured.push(m.event),
      // This promise never settles, so only the host's own time limit can end the quit.
      shutdown: () => new Promise(() => undefined),
    };
    const hooks: { run: () => Promise<void> | void; ms: number }[] = [];
    const analytics = createMainAnalytics(host(hooks), { settings: { hostKey: 'k', uiKey: '', endpoint: 'http://127.0.0.1:1' }, createClient: async () => client });
    await analytics.initMainAnalytics();
    analytics.registerAnalyticsShutdown();
    let done = false;
    // Not awaited yet: the hook cannot finish until the fake clock is moved on below.
    const quitting = Promise.resolve(hooks[0]!.run()).then(() => (done = true));
    // At 1999 ms the quit must still be waiting; the one millisecond after it reaches the limit.
    await vi.advanceTimersByTimeAsync(SHUTDOWN_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(done).toBe(true);
    expect(captured).toEqual(['app_opened', 'app_closed']);
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain('[PostHog] Failed to flush analytics before quit:');
  });

  it('keeps the host running when the client cannot be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught during start-up and the client stays null, so later captures return
    // at once.
    const analytics = createMainAnalytics(host(), { settings: { hostKey: 'k', uiKey: '', endpoint: 'http://127.0.0.1:1' }, createClient: () => Promise.reject(new Error('no client')) });
    await expect(analytics.initMainAnalytics()).resolves.toBeUndefined();
    expect(() => analytics.captureMainEvent('x')).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
