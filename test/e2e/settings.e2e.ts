// Settings in the real built app and a real Chromium: opened from the menu, its keys and the assistant's
// message; the AI service chosen and tested against the proxy stand-in; a wrong address; a key kept in a
// private file and nowhere else; the message when no AI service can be reached.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AiServiceKind } from '../../shared/settings/ai-provider-settings.js';
import { AI_SERVICE_LABELS } from '../../shared/settings/ai-provider-settings.js';
import { AI_TEXTS } from '../../ui/assistant/ai-session.js';
import { closedLoopbackAddress } from '../support/closed-port.js';
import { assistant, chooseMenu, json, POLL, proxy, ready, screens, startApp, startWithSketch, useAssistantApps, type App } from '../support/assistant-app.js';

useAssistantApps();

/**
 * A distinctive value, so that searching files, output lines and frames for this exact text finds
 * the key typed in the test and nothing that is there by chance.
 */
const KEY = 'AIzaSy-e2e-secret-7f3b9c1d5e';
/**
 * An empty but well-formed hardware analysis: Test connection asks for analyzeHardware, and this
 * is the reply queued for it.
 */
const HARDWARE_REPLY = json({ components: [], connections: [] });

const dialog = (page: Page) => page.getByTestId('settings-dialog');
const testResult = (page: Page) => page.getByTestId('settings-test-result');

async function openFromMenu(page: Page): Promise<void> {
  await chooseMenu(page, 'Edit', 'Settings…');
  await dialog(page).getByTestId('settings-form').waitFor();
}

/** The address field of a provider: the service's own address, or a provider's base URL. */
const addressField = (page: Page, provider: AiServiceKind) => page.getByTestId(provider === 'service' ? 'settings-serviceUrl' : 'settings-baseUrl');

/**
 * Chooses a provider in the open dialog, points it at `url` (with a key, for the providers that take
 * one), presses Test connection and answers what it showed. A new provider's stand-in needs only this.
 */
async function connectThrough(page: Page, provider: AiServiceKind, url: string, key?: string): Promise<{ state: string | null; text: string }> {
  const chooser = dialog(page).getByRole('combobox', { name: 'Provider' });
  // The list is opened only when another provider is shown, so a call for the provider already
  // chosen goes straight to the address. The options are looked up on the page rather than in the
  // dialog, with an exact name so that a longer label cannot match.
  if ((await chooser.textContent())?.trim() !== AI_SERVICE_LABELS[provider]) {
    await chooser.click();
    await page.getByRole('option', { name: AI_SERVICE_LABELS[provider], exact: true }).click();
  }
  await addressField(page, provider).fill(url);
  // Without a key the field is left as it is; an empty string would be filled in and clear it.
  if (key !== undefined) await page.getByTestId('settings-apiKey').fill(key);
  await dialog(page).getByRole('button', { name: 'Test connection' }).click();
  // Either outcome ends the wait, so a failed connection is returned for the caller to judge. A
  // state other than ok or error keeps the poll going until it times out.
  await expect.poll(() => testResult(page).getAttribute('data-state'), POLL).toMatch(/^(ok|error)$/);
  return { state: await testResult(page).getAttribute('data-state'), text: (await testResult(page).textContent()) ?? '' };
}

/** Every file under a folder, with its path. */
function filesUnder(folder: string): string[] {
  // Folders are dropped because reading one as a file would throw. parentPath is the folder an
  // entry was found in, so the joined path is complete at any depth.
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** What the host sent the page over the bridge from now on (the page is reloaded so the socket is watched). */
async function watchFramesToPage(app: App): Promise<string[]> {
  // The listener keeps adding to this same array after it is returned, so the caller reads it at
  // the end of its steps. It must be registered before the reload, since Playwright reports a
  // socket only when it opens.
  const frames: string[] = [];
  app.page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(String(payload))));
  await app.page.reload();
  await app.page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  return frames;
}

describe.skipIf(!ready)('Settings', () => {
  it('from the menu: our service address at the stand-in passes Test connection, a wrong one fails clearly; Save (Enter) keeps it', async () => {
    // With the variable set, the address field would be read-only, as the next test shows.
    const app = await startApp({ CORVANE_API_URL: undefined });
    const { page } = app;
    await openFromMenu(page);
    await expect.poll(() => page.getByTestId('settings-serviceUrl').getAttribute('placeholder'), POLL).toMatch(/^https:\/\//);
    await screens(page, 'settings-dialog');

    proxy.enqueue(HARDWARE_REPLY);
    const before = proxy.requests.length;
    expect(await connectThrough(page, 'service', proxy.url)).toEqual({ state: 'ok', text: `Connected: Corvane AI service at ${proxy.url} answered.` });
    expect(proxy.requests.slice(before).map((r) => (r.body as { action: string }).action)).toEqual(['analyzeHardware']);
    await screens(page, 'settings-test-ok');

    const nowhere = await closedLoopbackAddress();
    const failed = await connectThrough(page, 'service', nowhere);
    expect(failed.state).toBe('error');
    expect(failed.text).toContain(`Nothing answers at ${nowhere} (ECONNREFUSED). Check the address and that the service is running.`);
    await screens(page, 'settings-test-failed');

    // Not an address at all: refused before anything is sent or stored.
    await addressField(page, 'service').fill('localhost:3000');
    // As a URL, localhost:3000 parses with "localhost:" as its scheme, so parsing alone would not
    // refuse it. The poll takes either wording of the refusal.
    await page.getByTestId('settings-serviceUrl').press('Enter');
    await expect.poll(() => page.getByTestId('settings-save-error').textContent(), POLL).toMatch(/not an http or https address|not a web address/);
    // This also covers the two connection tests above: they ran with addresses typed in the form,
    // and neither wrote a configuration.
    expect(readdirSync(app.host.userData)).not.toContain('config.json');

    await addressField(page, 'service').fill(proxy.url);
    await page.getByTestId('settings-serviceUrl').press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    const config = JSON.parse(readFileSync(path.join(app.host.userData, 'config.json'), 'utf8')) as { aiService: unknown };
    // The whole entry is compared, so the address that failed and the one that was refused must
    // have left no trace, and the unused fields are stored as empty strings.
    expect(config.aiService).toEqual({ provider: 'service', serviceUrl: proxy.url, baseUrl: '', model: '' });

    // Ctrl+, opens it again with what was saved; Escape closes it.
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => addressField(page, 'service').inputValue(), POLL).toBe(proxy.url);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('a variable of the environment shows its field read-only, with its name', async () => {
    const { page } = await startApp({ CORVANE_API_URL: proxy.url });
    await openFromMenu(page);
    const field = page.getByTestId('settings-serviceUrl');
    expect(await field.inputValue()).toBe(proxy.url);
    // A boolean attribute is present with an empty value, so anything but null means read-only.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    await expect.poll(() => dialog(page).textContent(), POLL).toContain('Set by CORVANE_API_URL');
    await screens(page, 'settings-env-override');
  });

  it('a key entered is kept 0600 in its own file, and never in the output, the frames to the page or any other file', async () => {
    const app = await startApp({ CORVANE_API_URL: undefined });
    const frames = await watchFramesToPage(app);
    const { page } = app;
    await openFromMenu(page);
    const chooser = dialog(page).getByRole('combobox', { name: 'Provider' });
    await chooser.click();
    await page.getByRole('option', { name: 'Gemini', exact: true }).click();
    await page.getByTestId('settings-apiKey').fill(KEY);
    expect(await page.getByTestId('settings-apiKey').getAttribute('type')).toBe('password');
    await screens(page, 'settings-gemini-key');
    await page.getByTestId('settings-save').click();
    await dialog(page).waitFor({ state: 'detached' });

    const keyFile = path.join(app.host.userData, 'ai-keys.json');
    // The mode also carries the file type bits: 0o100600 & 0o777 leaves 0o600, read and write for
    // the owner only.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(keyFile, 'utf8'))).toEqual({ gemini: KEY });

    await openFromMenu(page);
    await expect.poll(() => page.getByTestId('settings-key-state').textContent(), POLL).toContain('A key is stored');
    // The page learns that a key exists but is not given it back: the field is empty when
    // reopened.
    expect(await page.getByTestId('settings-apiKey').inputValue()).toBe('');
    await screens(page, 'settings-key-stored');
    await page.keyboard.press('Escape');

    // Files are read as bytes, so binary ones are searched as well. The key file is left out by
    // comparing paths, which works because both are built from userData.
    const leaks = filesUnder(app.host.userData).filter((file) => file !== keyFile && readFileSync(file).includes(KEY));
    expect(leaks).toEqual([]);
    expect(app.host.output.filter((line) => line.includes(KEY))).toEqual([]);
    // Without this, an unwatched socket would give an empty list and the next check would pass
    // without having looked at anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((frame) => frame.includes(KEY))).toEqual([]);
  });

  it('when no AI service can be reached, the assistant points to Settings, and its Settings opens the dialog', async () => {
    const nowhere = await closedLoopbackAddress();
    const { app, page } = await startWithSketch('Unserved', 'void setup() {}\n\nvoid loop() {}\n', { env: { CORVANE_API_URL: nowhere } });
    await assistant.prompt(page, 'blink the LED');
    const reply = page.getByTestId('chat-message').filter({ has: page.getByTestId('chat-open-settings') });
    await reply.waitFor(POLL);
    expect(await reply.getByTestId('chat-message-content').textContent()).toBe(AI_TEXTS.promptNeedsKey);
    // The page shows a fixed text without the address; the host's output names it, so the pattern
    // leaves that part open.
    expect(app.host.linesMatching(/No AI service is set up: the AI service at .* could not be reached/).length).toBeGreaterThan(0);
    await screens(page, 'settings-chat-link');

    await reply.getByTestId('chat-open-settings').click();
    await dialog(page).getByTestId('settings-form').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });
});
