// The AI choice made in Settings, through the bridge operations the dialog calls: stored beside the other
// settings, its key kept apart, the environment overriding it, and the requests following it at once.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiProviderConfig, AnswerAction } from '../../ai-service/contract.js';
import type { AiSettingsDraft, AiSettingsView } from '../../shared/settings/ai-provider-settings.js';
import { startAiProxy, type AiProxyStandIn } from '../../test/support/ai-proxy.js';
import { closedLoopbackAddress } from '../../test/support/closed-port.js';
import type { HostContext } from '../app/index.js';
import { OperationRegistry } from '../bridge/index.js';
import { FileWriter } from '../files/atomic-file.js';
import { WindowRegistry } from '../platform/windows.js';
import { SettingsFile } from '../project/index.js';
import type { BoardContextSource } from './board-context.js';
import { createAiClient, type AiClientDeps } from './index.js';
import { KEY_FILENAME } from './key-store.js';
import { DEFAULT_API_BASE } from './proxy-client.js';

/**
 * The tests search views, files and log lines for this exact text, so it has to stay distinctive:
 * a short or common string could turn up by chance and fail a `not.toContain` check.
 */
const KEY = 'AIzaSy-very-secret-0123456789';
const win = new WindowRegistry('Corvane IDE').add((id) => id);
const boards: BoardContextSource = {
  dataDir: '/nonexistent-corvane-data',
  boardDetails: async () => null,
  parsePinsArduinoH: async () => ({ pins: [], aliases: {} }),
};
/**
 * Both the proxy and the in-process service answer with this. It has to pass the hardware schema,
 * because `analyzeHardwareAI` validates the reply whichever route it came along.
 */
const hardwareReply = { components: [], connections: [] };

let dir: string;
let proxy: AiProxyStandIn;
let logged: string[];

// Each test gets its own empty folder, which is why a later `readdir(dir)` equal to `[]` proves
// that the test itself stored nothing.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'corvane-ai-settings-'));
  proxy = await startAiProxy();
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // `String(err)` would leave out an error's cause, so the cause is written out too; a key
    // carried only there would otherwise escape the log checks.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${String(a.cause)}` : String(a))).join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await proxy.close();
  await rm(dir, { recursive: true, force: true });
});

/** A provider answered in-process: records what it was made with and asked, answers a fixed hardware reply. */
function fakeService() {
  // `made` grows when the router builds a service, `asked` with each request. The router keeps a
  // built service until the settings change, so two requests under one saved choice give one entry
  // in `made` and two in `asked`.
  const made: AiProviderConfig[] = [];
  const asked: { config: AiProviderConfig; action: string; signal: AbortSignal | undefined }[] = [];
  const createAnswer = (config: AiProviderConfig): AnswerAction => {
    made.push(config);
    return async (action, _payload, signal) => {
      asked.push({ config, action, signal });
      // The key `refused` switches this service to failure. The error is neither a time-out nor a
      // network error, so the connection check hands its message on unchanged.
      if (config.apiKey === 'refused') throw new Error('Gemini refused the API key.');
      return hardwareReply;
    };
  };
  return { made, asked, createAnswer };
}

/**
 * The environment defaults to an empty object instead of `process.env`, so variables set on the
 * developer's machine cannot change a result. `deps` is spread last and may replace any of the
 * members before it.
 */
function client(env: NodeJS.ProcessEnv = {}, deps: Partial<AiClientDeps> = {}) {
  // Only `userDataDir` is filled in and the cast hides that: host code that starts reading another
  // member of the context gets undefined here, with no type error.
  const ctx = { userDataDir: dir } as HostContext;
  const ai = createAiClient(ctx, {
    boards,
    env,
    settingsFile: new SettingsFile(dir, new FileWriter()),
    secretBackend: null,
    ...deps,
  });
  const registry = new OperationRegistry();
  registry.register(ai.operations);
  // Calls go by operation name, as the dialog's do. `T` is merely asserted, so a wrong result type
  // shows up in the expectations and not in the compiler.
  const call = <T>(op: string, ...args: unknown[]) => registry.call(win, op, args) as Promise<T>;
  return { ai, call };
}

/**
 * Empty strings stand for fields left blank, which the store fills with defaults when it builds a
 * route. A null `apiKey` means none was typed, so a route for a keyed provider takes the stored
 * key.
 */
const draft = (provider: 'service' | 'gemini' | 'openai', more: Partial<AiSettingsDraft['choice']> = {}, apiKey: string | null = null): AiSettingsDraft => ({
  choice: { provider, serviceUrl: '', baseUrl: '', model: '', ...more },
  apiKey,
});

/** Every file of the user data folder but the key file, as text. */
async function otherFiles(): Promise<string> {
  // The key file is the one place where the key belongs, so it is left out of the search. Every
  // other entry is read as a file; a subfolder here would make the read fail.
  const names = (await readdir(dir)).filter((name) => name !== KEY_FILENAME);
  return (await Promise.all(names.map((name) => readFile(path.join(dir, name), 'utf8')))).join('\n');
}

describe('saving and reading the settings', () => {
  it('stores the choice in config.json and the key apart; the view only says a key is stored', async () => {
    const { call } = client();
    const saved = await call<AiSettingsView>('saveAiSettings', draft('gemini', { model: 'gemini-2.5-pro' }, KEY));
    expect(saved.choice).toEqual({ provider: 'gemini', serviceUrl: '', baseUrl: '', model: 'gemini-2.5-pro' });
    expect(saved.keyStored).toEqual({ gemini: true, openai: false });
    // The whole view is searched as text, so the key would be noticed under any member name, not
    // just where one might expect it.
    expect(JSON.stringify(saved)).not.toContain(KEY);
    expect(JSON.stringify(await call('getAiSettings'))).not.toContain(KEY);
    expect(await call('getApiKey')).toBe('proxy');

    // Read straight from disk, past `SettingsFile`, to check what was really written.
    const config = JSON.parse(await readFile(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(config.aiService).toEqual(saved.choice);
    expect(await otherFiles()).not.toContain(KEY);
    expect(logged.join('\n')).not.toContain(KEY);
  });

  it('keeps the other members of the settings file', async () => {
    // The test and the client share one `SettingsFile`, so the final read goes through the same
    // object that `saveAiSettings` updated.
    const settings = new SettingsFile(dir, new FileWriter());
    await settings.writeConfig({ recentFiles: [{ path: '/a.ino' }] });
    const { call } = client({}, { settingsFile: settings });
    // The trailing slash survives in the stored choice: `save` only trims the fields, and the
    // address is normalised later, when a route is built from it.
    await call('saveAiSettings', draft('service', { serviceUrl: 'http://127.0.0.1:5000/' }));
    expect(await settings.readConfig()).toEqual({
      recentFiles: [{ path: '/a.ino' }],
      aiService: { provider: 'service', serviceUrl: 'http://127.0.0.1:5000/', baseUrl: '', model: '' },
    });
  });

  it('an empty key keeps the stored one; Forget removes it', async () => {
    const { call } = client();
    await call('saveAiSettings', draft('openai', {}, 'token-1'));
    // An empty key counts as not typed, and without `forgetKey` the store neither sets nor removes
    // anything, so `token-1` stays.
    expect((await call<AiSettingsView>('saveAiSettings', draft('openai', { model: 'llama3' }, ''))).keyStored.openai).toBe(true);
    expect((await call<AiSettingsView>('saveAiSettings', { ...draft('openai'), forgetKey: true })).keyStored.openai).toBe(false);
  });

  it('setApiKey keeps the key for the chosen provider, Gemini while our own service is chosen', async () => {
    const { call } = client();
    // Nothing has been saved yet, so the choice read back is the empty one, whose provider takes
    // no key; `setKey` then falls back to Gemini.
    await call('setApiKey', KEY);
    expect((await call<AiSettingsView>('getAiSettings')).keyStored).toEqual({ gemini: true, openai: false });
  });

  it.each([
    ['not an address', 'nonsense', /is not a web address/],
    ['another scheme', 'ftp://127.0.0.1/', /not an http or https address/],
  ])('refuses a service address that is %s, and stores nothing', async (_name, serviceUrl, error) => {
    const { call } = client();
    // `save` builds the route before it touches the key store or the settings file. Moving that
    // step later would leave half a choice behind and break the check of the empty folder.
    await expect(call('saveAiSettings', draft('service', { serviceUrl }))).rejects.toThrow(error);
    expect(await readdir(dir)).toEqual([]);
  });

  it('names the fields the environment sets, and never the key it holds', async () => {
    // The stored choice is still the empty one. The key variable is reported because the provider
    // named by the environment decides which one is looked up; without `CORVANE_AI_PROVIDER` the
    // view would have no `apiKey` override.
    const env = { CORVANE_AI_PROVIDER: 'gemini', CORVANE_AI_MODEL: 'gemini-x', GEMINI_API_KEY: KEY, CORVANE_API_URL: 'http://127.0.0.1:7' };
    const view = await client(env).call<AiSettingsView>('getAiSettings');
    expect(view.overrides).toEqual({
      provider: { variable: 'CORVANE_AI_PROVIDER', value: 'gemini' },
      model: { variable: 'CORVANE_AI_MODEL', value: 'gemini-x' },
      apiKey: { variable: 'GEMINI_API_KEY', value: '' },
      serviceUrl: { variable: 'CORVANE_API_URL', value: 'http://127.0.0.1:7' },
    });
    expect(JSON.stringify(view)).not.toContain(KEY);
  });
});

describe('where the requests go', () => {
  it('follows a saved choice from the next request on, without a restart', async () => {
    const service = fakeService();
    const { ai, call } = client({}, { createAnswer: service.createAnswer });
    await call('saveAiSettings', draft('service', { serviceUrl: proxy.url }));
    proxy.enqueue({ kind: 'json', body: hardwareReply });
    await ai.analyzeHardwareAI('void loop() {}', '');
    expect(proxy.requests).toHaveLength(1);

    // Saving tells the router, which drops its remembered route. No reply is queued at the proxy
    // for the next request, and its count has to stay at one.
    await call('saveAiSettings', draft('gemini', {}, KEY));
    await expect(ai.analyzeHardwareAI('void loop() {}', '')).resolves.toEqual(hardwareReply);
    expect(proxy.requests).toHaveLength(1);
    // The draft left address and model blank, so both come from the defaults. The single entry
    // also shows that saving alone builds no service.
    expect(service.made).toEqual([{ provider: 'gemini', baseUrl: 'https://generativelanguage.googleapis.com/v1beta', model: 'gemini-2.5-flash', apiKey: KEY }]);
    expect(service.asked.map((a) => a.action)).toEqual(['analyzeHardware']);
    // Each request is bounded in time.
    expect(service.asked[0]!.signal).toBeInstanceOf(AbortSignal);

    // The Gemini key is still stored at this point, but a key alone selects nothing: the provider
    // in the choice decides the route.
    await call('saveAiSettings', draft('service', { serviceUrl: proxy.url }));
    proxy.enqueue({ kind: 'json', body: hardwareReply });
    await ai.analyzeHardwareAI('void loop() {}', '');
    expect(proxy.requests).toHaveLength(2);
  });

  // Each row gives a title, the environment, the draft to save first (null for none) and either
  // the fields expected in the provider's configuration or `proxy`.
  it.each<[string, NodeJS.ProcessEnv, AiSettingsDraft | null, Partial<AiProviderConfig> | 'proxy']>([
    ['nothing configured: the service address', {}, null, 'proxy'],
    ['the environment names a provider over a stored service', { CORVANE_AI_PROVIDER: 'openai' }, draft('service'), { provider: 'openai', baseUrl: 'http://127.0.0.1:11434/v1', apiKey: null }],
    ['the environment sets the model of the stored provider', { CORVANE_AI_MODEL: 'qwen3' }, draft('openai', { baseUrl: 'http://127.0.0.1:8080/v1/' }), { provider: 'openai', baseUrl: 'http://127.0.0.1:8080/v1', model: 'qwen3' }],
    ['the environment key wins over the stored one', { GEMINI_API_KEY: 'env-key' }, draft('gemini', {}, KEY), { provider: 'gemini', apiKey: 'env-key' }],
  ])('%s', async (_name, env, saved, expected) => {
    const service = fakeService();
    // The service address is set in every row. A provider has to win over it, since `routeFor`
    // looks at that variable only when no provider results.
    const { ai, call } = client({ CORVANE_API_URL: proxy.url, ...env }, { createAnswer: service.createAnswer });
    if (saved) await call('saveAiSettings', saved);
    // Queued even for the provider rows, so a request that wrongly went to the proxy would be
    // counted there.
    proxy.enqueue({ kind: 'json', body: hardwareReply });
    await ai.analyzeHardwareAI('', '');
    if (expected === 'proxy') {
      expect(proxy.requests).toHaveLength(1);
      expect(service.made).toEqual([]);
    } else {
      expect(proxy.requests).toHaveLength(0);
      expect(service.made[0]).toMatchObject(expected);
    }
  });

  it('refuses a configured provider clearly when this build has no AI service of its own', async () => {
    const { ai, call } = client();
    // Saving succeeds, because it only builds the route; the missing `createAnswer` is noticed
    // when a request needs the service.
    await call('saveAiSettings', draft('gemini', {}, KEY));
    await expect(ai.analyzeHardwareAI('', '')).rejects.toThrow('cannot talk to Gemini itself');
  });

  it('a wrong provider name in the environment fails the request with the variable named', async () => {
    const { ai } = client({ CORVANE_AI_PROVIDER: 'claude' });
    await expect(ai.analyzeHardwareAI('', '')).rejects.toThrow('CORVANE_AI_PROVIDER is "claude"');
  });

  it('uses the maker\'s address when nothing else is set', async () => {
    // This has the shape `isNetworkError` looks for: a `TypeError` with the message `fetch failed`
    // and a code in its cause. `networkCause` then puts `ENOTFOUND` into the message, and no real
    // network is needed.
    const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit): Promise<Response> => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } })));
    const { ai } = client({}, { fetch });
    await expect(ai.analyzeHardwareAI('', '')).rejects.toThrow(`the AI service at ${DEFAULT_API_BASE} could not be reached (ENOTFOUND)`);
    expect(fetch.mock.calls[0]![0]).toBe(`${DEFAULT_API_BASE}/api/gemini`);
  });
});

describe('Test connection and the System Check', () => {
  it('tests what the dialog holds, without storing it', async () => {
    const { call } = client();
    proxy.enqueue({ kind: 'json', body: hardwareReply });
    await expect(call('testAiConnection', draft('service', { serviceUrl: proxy.url }))).resolves.toEqual({
      ok: true,
      message: `Connected: Corvane AI service at ${proxy.url} answered.`,
    });
    expect((proxy.requests[0]!.body as { action: string }).action).toBe('analyzeHardware');
    expect(await readdir(dir)).toEqual([]);
  });

  it('fails for an address nobody answers at, saying so without pointing to the dialog it is shown in', async () => {
    const nowhere = await closedLoopbackAddress();
    // The router wraps the failed fetch in an error that points to Settings. The check looks at
    // that error's cause instead and words its own message from the address and the code.
    await expect(client().call('testAiConnection', draft('service', { serviceUrl: nowhere }))).resolves.toEqual({
      ok: false,
      message: `Nothing answers at ${nowhere} (ECONNREFUSED). Check the address and that the service is running.`,
    });
  });

  // The first row fails while the route is built, the second once the request is sent; both have
  // to come back as an answer, not a rejection. Two wordings are accepted for `localhost:3000`
  // because a URL parser can read `localhost:` as a scheme.
  it.each<[string, AiSettingsDraft, RegExp]>([
    ['an address that is no address', draft('service', { serviceUrl: 'localhost:3000' }), /is not an http or https address|is not a web address/],
    ['a refused key', draft('gemini', {}, 'refused'), /^Gemini refused the API key\.$/],
  ])('fails for %s with a message that says so', async (_name, tested, message) => {
    const answer = await client({}, { createAnswer: fakeService().createAnswer }).call<{ ok: boolean; message: string }>('testAiConnection', tested);
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(message);
  });

  it('a test with a stored key uses it, and the typed key never reaches the log', async () => {
    const service = fakeService();
    const { call } = client({}, { createAnswer: service.createAnswer });
    await call('saveAiSettings', draft('gemini', {}, KEY));
    // This draft carries no key, so `routeOf` fetches the one saved just before.
    await call('testAiConnection', draft('gemini'));
    expect(service.made.at(-1)!.apiKey).toBe(KEY);
    expect(logged.join('\n')).not.toContain(KEY);
  });

  it('names the provider in use; sends a test request only when asked to', async () => {
    const { ai, call } = client();
    await call('saveAiSettings', draft('service', { serviceUrl: proxy.url }));
    // Without a test request the status is `pass` as soon as the settings give a route; it does
    // not say that the service answers.
    const quiet = await ai.checkAiService(false);
    expect(quiet).toMatchObject({ name: 'AI service', status: 'pass' });
    expect(quiet.message).toContain(`Corvane AI service at ${proxy.url}`);
    expect(proxy.requests).toHaveLength(0);

    proxy.enqueue({ kind: 'json', body: hardwareReply });
    expect(await ai.checkAiService(true)).toEqual({ name: 'AI service', status: 'pass', message: `Corvane AI service at ${proxy.url} answered a test request` });
    // A 503 is a reply, not a network error, so the proxy client's message is kept, with the
    // route's description before it and the pointer to Settings after it.
    proxy.enqueue({ kind: 'text', status: 503, body: 'down for maintenance' });
    const failed = await ai.checkAiService(true);
    expect(failed.status).toBe('fail');
    expect(failed.message).toContain('Gemini proxy error 503: down for maintenance');
    expect(failed.message).toContain('Settings');
  });
});
