// The assistant answered by our own AI service, in the real built app and a real Chromium: an
// OpenAI-compatible server and Gemini chosen in Settings (the service embedded in the host), and the
// standalone service reached through CORVANE_API_URL. The providers are stand-ins that check each request
// as the real APIs do; the CLI stand-in compiles every reply with avr-gcc before it is shown. The key is
// never in the host's output, the frames to the page or any file but the key store.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { applyEdits } from '../../shared/edits/index.js';
import type { Edit } from '../../shared/records/edit.js';
import { AI_SERVICE_LABELS, type AiServiceKind } from '../../shared/settings/ai-provider-settings.js';
import { assistant, chooseMenu, editorText, POLL, ready, said, startWithSketch, useAssistantApps, type App } from '../support/assistant-app.js';
import { GEMINI_STANDIN_KEY, startGeminiStandIn } from '../support/gemini-standin.js';
import type { ModelStandIn } from '../support/model-standin.js';
import { OPENAI_STANDIN_KEY, startOpenAiStandIn } from '../support/openai-standin.js';
import { repoRoot } from '../support/host-process.js';

useAssistantApps();

const BLINK = 'void setup() {\n  pinMode(LED_BUILTIN, OUTPUT);\n}\n\nvoid loop() {\n  digitalWrite(LED_BUILTIN, HIGH);\n  delay(1000);\n  digitalWrite(LED_BUILTIN, LOW);\n  delay(1000);\n}\n';
const FASTER: Edit = { action: 'replace', startLine: 7, endLine: 7, content: '  delay(200);', explanation: 'A shorter pause' };
const PROMPT_REPLY = JSON.stringify({ edits: [FASTER], explanation: 'Shorter on-time.' });
/**
 * A valid answer with nothing in it, queued for the request that Test connection makes.
 */
const NO_HARDWARE = JSON.stringify({ components: [], connections: [] });

const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taken out of the list before running, so a later test cannot stop the same server twice; the
  // newest goes first.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * Starts a model server and registers its closing in one step, so a failed expectation later in
 * the test cannot leave it listening.
 */
async function standIn(start: () => Promise<ModelStandIn>): Promise<ModelStandIn> {
  const server = await start();
  stops.push(() => server.close());
  return server;
}

const dialog = (page: Page) => page.getByTestId('settings-dialog');

/** Chooses the provider in Settings, points it at the stand-in with its key, tests and saves. */
async function chooseInSettings(page: Page, provider: AiServiceKind, baseUrl: string, key: string): Promise<string> {
  await chooseMenu(page, 'Edit', 'Settings…');
  await dialog(page).getByTestId('settings-form').waitFor();
  const chooser = dialog(page).getByRole('combobox', { name: 'Provider' });
  await chooser.click();
  // Looked up from the page and not from the dialog, so the option is found wherever the open list
  // is placed in the document.
  await page.getByRole('option', { name: AI_SERVICE_LABELS[provider], exact: true }).click();
  await page.getByTestId('settings-baseUrl').fill(baseUrl);
  await page.getByTestId('settings-apiKey').fill(key);
  await dialog(page).getByRole('button', { name: 'Test connection' }).click();
  const result = page.getByTestId('settings-test-result');
  // Waits for either outcome and judges neither. The caller reads the returned text, which lets
  // the same steps serve a key that is refused.
  await expect.poll(() => result.getAttribute('data-state'), POLL).toMatch(/^(ok|error)$/);
  const text = (await result.textContent()) ?? '';
  // Saves whatever the test said; the refused-key case depends on this to get a wrong key stored.
  await page.getByTestId('settings-save').click();
  // The next steps use the window behind the dialog, so they must not begin until it is gone.
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

/** A prompt answered through the provider, its edit reviewed and applied. */
async function promptAndApply(app: App, folder: string): Promise<void> {
  const { page } = app;
  await assistant.prompt(page, 'blink faster');
  // The longer wait covers the model's reply and the compile that comes before the edit is
  // offered.
  await expect.poll(() => assistant.pending(page), { timeout: 60_000 }).toHaveLength(1);
  await assistant.acceptAll(page);
  await expect.poll(() => editorText(page), POLL).toBe(applyEdits(BLINK, [FASTER]));
  await expect.poll(() => said(folder), POLL).toEqual(['user: blink faster', 'assistant: Shorter on-time.']);
}

/** The file's bytes, or nothing for a file gone since it was listed (a write's temporary file, renamed). */
function bytesOf(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    // An empty buffer contains no key, so a vanished file counts as no leak. Any other error is
    // thrown again, because a file that could not be read must not pass as one without the key.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
    throw err;
  }
}

/**
 * Searches every file under the user data folder except the key store, and every line the host
 * printed. It works on raw bytes, so a key inside a binary file is found too. The result holds the
 * paths and lines themselves, so a failed comparison with an empty list shows where the key turned
 * up.
 */
function keyLeaks(app: App, key: string, keyStore: string): string[] {
  const files = readdirSync(app.host.userData, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => file !== keyStore && bytesOf(file).includes(key));
  return [...files, ...app.host.output.filter((line) => line.includes(key))];
}

describe.skipIf(!ready)('our own AI service', () => {
  it('an OpenAI-compatible server chosen in Settings: Test connection, a prompt reviewed and applied, the key kept to its store', async () => {
    const model = await standIn(() => startOpenAiStandIn());
    const { app, page, folder } = await startWithSketch('Local', BLINK);
    const frames: string[] = [];
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(String(payload))));

    // Queued before the dialog is driven, since the connection test asks the model for a reply of
    // its own.
    model.enqueue({ kind: 'text', text: NO_HARDWARE });
    expect(await chooseInSettings(page, 'openai', model.baseUrl, OPENAI_STANDIN_KEY)).toMatch(/^Connected/);

    model.enqueue({ kind: 'text', text: PROMPT_REPLY });
    await promptAndApply(app, folder);
    const asked = model.requests.filter((r) => r.status === 200);
    // At least one for the connection test and one for the prompt.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    for (const request of asked) {
      expect(request).toMatchObject({ method: 'POST', path: '/v1/chat/completions', headers: { authorization: `Bearer ${OPENAI_STANDIN_KEY}` } });
      expect((request.body as { response_format: { type: string } }).response_format.type).toBe('json_schema');
    }
    // The sketch went to the model with its line numbers.
    expect(JSON.stringify(asked.at(-1)!.body)).toContain('delay(1000);');
    expect(keyLeaks(app, OPENAI_STANDIN_KEY, path.join(app.host.userData, 'ai-keys.json'))).toEqual([]);
    expect(frames.filter((frame) => frame.includes(OPENAI_STANDIN_KEY))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 180_000);

  it('Gemini chosen in Settings: Test connection, a prompt reviewed and applied; a refused key points to Settings', async () => {
    const model = await standIn(() => startGeminiStandIn());
    const { app, page, folder } = await startWithSketch('Cloud', BLINK);

    model.enqueue({ kind: 'text', text: NO_HARDWARE });
    expect(await chooseInSettings(page, 'gemini', model.baseUrl, GEMINI_STANDIN_KEY)).toMatch(/^Connected/);
    model.enqueue({ kind: 'text', text: PROMPT_REPLY });
    await promptAndApply(app, folder);
    const asked = model.requests.filter((r) => r.status === 200);
    for (const request of asked) {
      // The helper never fills in a model, so the model in this path is the default one. The key
      // travels in a header and the path is compared whole, so a key added to the address would
      // fail here.
      expect(request).toMatchObject({ method: 'POST', path: '/v1beta/models/gemini-2.5-flash:generateContent', headers: { 'x-goog-api-key': GEMINI_STANDIN_KEY } });
      expect((request.body as { generationConfig: { responseMimeType: string } }).generationConfig.responseMimeType).toBe('application/json');
    }

    // A key the provider refuses: the assistant's message is the one that points to Settings.
    const wrong = 'not-the-standin-key';
    // Replaces the stored key. The returned text is ignored, since what matters is how the next
    // prompt fails.
    await chooseInSettings(page, 'gemini', model.baseUrl, wrong);
    await assistant.prompt(page, 'and slower');
    await expect.poll(() => page.getByTestId('chat-open-settings').count(), POLL).toBe(1);
    // Both keys are looked for: the replaced one must not linger outside the store, and the
    // refused one must not be repeated in the host's output.
    expect(keyLeaks(app, GEMINI_STANDIN_KEY, path.join(app.host.userData, 'ai-keys.json'))).toEqual([]);
    expect(keyLeaks(app, wrong, path.join(app.host.userData, 'ai-keys.json'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  }, 180_000);

  it('the standalone service, reached through CORVANE_API_URL, answers the app', async () => {
    const model = await standIn(() => startOpenAiStandIn());
    // Runs the built service with the same Node that runs the tests, so dist must exist. Port 0
    // lets the system pick a free port, which is why the address has to be read from what the
    // service prints.
    const service: ChildProcess = spawn(process.execPath, [path.join(repoRoot, 'dist/ai-service/main.js')], {
      env: { ...process.env, CORVANE_AI_PROVIDER: 'openai', CORVANE_AI_BASE_URL: model.baseUrl, CORVANE_AI_API_KEY: OPENAI_STANDIN_KEY, CORVANE_AI_SERVICE_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    stops.push(() => {
      service.kill();
    });
    // Both streams are gathered into one text, because a chunk may end in the middle of a line and
    // the pattern has to see the whole of it.
    let printed = '';
    service.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    service.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    await expect.poll(() => /Corvane AI service listening at (\S+)/.exec(printed)?.[1], POLL).toBeTruthy();
    const url = /Corvane AI service listening at (\S+)/.exec(printed)![1]!;

    // Nothing is chosen in Settings here; the variable alone points the app at the service.
    const { app, folder } = await startWithSketch('Team', BLINK, { env: { CORVANE_API_URL: url } });
    model.enqueue({ kind: 'text', text: PROMPT_REPLY });
    await promptAndApply(app, folder);
    // Shows that the reply came through the service from the model server.
    expect(model.requests.some((r) => r.path === '/v1/chat/completions' && r.status === 200)).toBe(true);
    expect(printed).not.toContain(OPENAI_STANDIN_KEY);
    // The sketch passes through the service, so its code must stay out of the service's output
    // just as the key must.
    expect(printed).not.toContain('delay(1000)');
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
