// Accounts in the built application: with no account service the import panel says so plainly; with a
// stand-in service, e-mail sign-in reports the service's refusal, and a browser sign-in completes
// through a link handed to a second launch, after which the account's name is shown. A link replayed,
// or of a sign-in started elsewhere, is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AccountServiceStandIn } from '../support/account-service.js';
import { startAiProxy } from '../support/ai-proxy.js';
import { canCompileAvr, cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { fakeOpener, type FakeOpener } from '../support/fake-opener.js';
import { HostProcess, secondLaunch } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

/**
 * The account both sign-in tests use. Its only project has one node, an ATmega328P, and that is
 * what the describe step must turn into arduino:avr:uno; the account's and the project's names are
 * texts the tests wait for.
 */
const ADA = { id: 'u-ada', email: 'ada@example.org', password: 'correct horse', name: 'Ada Lovelace', provider: 'github', projects: [
  { id: 'p1', project_name: 'Plant watering', updated_at: '2026-12-01T10:00:00Z', node_count: 4, project_data: { nodes: [{ id: 'm', name: 'ATmega328P', type: 'mcu', category: 'electrical' }] } },
] };

describe.skipIf(!chromiumAvailable())('accounts and sign-in', () => {
  let browser: Browser;
  let service: AccountServiceStandIn;
  let opener: FakeOpener;
  // Undo steps for one test, pushed as each resource is made, so a test that fails halfway still
  // releases what it had started.
  const cleanups: (() => Promise<void> | void)[] = [];

  // The service, the opener and the browser are shared by the tests here, while each test starts a
  // host and a page of its own. Counts read from the shared opener must therefore be compared with
  // an earlier count.
  beforeAll(async () => {
    service = new AccountServiceStandIn([ADA]);
    await service.start();
    opener = fakeOpener();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // Newest first: the page closes before its host stops, and the host stops before the proxy and
    // the temporary folder it uses go away. The splice empties the list, so no step runs again
    // after a later test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed partway, when some of these were never
    // assigned; without them a second error would hide the first.
    await browser?.close();
    await service?.stop();
    opener?.cleanup();
  });

  // Starts a host with the given variables, opens its page and leaves it on the import panel. The
  // opener's PATH is what lets the tests see the addresses the host opens; the caller's variables
  // are spread last and win over it.
  async function start(env: Record<string, string>): Promise<{ host: HostProcess; page: Page }> {
    const host = new HostProcess({ env: { PATH: opener.path, ...env } });
    // Registered before waiting for the address, so a host that never becomes ready is stopped
    // too.
    cleanups.push(() => host.stop());
    const url = await host.readyUrl();
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    return { host, page };
  }

  it('with no account service, the import panel says there is none', async () => {
    const { page } = await start({ CORVANE_ACCOUNT_SERVICE_URL: '' });
    await page.getByText('No account service is connected to this copy of Corvane IDE, so there are no projects to import.').waitFor();
    // count() reads the page at once without waiting, so it means something only after the panel's
    // own text has appeared above.
    expect(await page.getByText('Coming soon').count()).toBe(0);
    await screenshot(page, 'import-no-service');
    await page.getByRole('button', { name: '← Back' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).waitFor();
  });

  it('signs in through a link handed to a second launch and shows the account, refusing a replay', async () => {
    const { host, page } = await start({ CORVANE_ACCOUNT_SERVICE_URL: service.url });
    const panel = page.getByTestId('auth-panel');
    await panel.waitFor();
    await screenshot(page, 'import-sign-in');

    // E-mail sign-in: blank fields keep the button off; a wrong password shows the service's words.
    const signIn = panel.getByRole('button', { name: 'Sign in' });
    expect(await signIn.isDisabled()).toBe(true);
    await panel.getByPlaceholder('Email').fill(ADA.email);
    // A password of three spaces counts as blank, so the button must stay off even though the
    // field is not empty.
    await panel.getByPlaceholder('Password').fill('   ');
    expect(await signIn.isDisabled()).toBe(true);
    await panel.getByPlaceholder('Password').fill('wrong');
    await panel.getByPlaceholder('Password').press('Enter');
    await panel.getByText('Invalid login credentials').waitFor();
    await screenshot(page, 'import-sign-in-error');

    // The browser sign-in: the host opens the authorize page, the browser comes back with a link.
    const before = opener.opened().length;
    await panel.getByRole('button', { name: 'GitHub' }).click();
    // The host opens the address some time after the click, so the count is polled; only then is
    // the last opened address the one for this sign-in.
    await expect.poll(() => opener.opened().length).toBe(before + 1);
    const link = service.completeBrowserSignIn(opener.opened().at(-1)!, ADA.email);
    // Keeps everything in the genuine link but its state. It is sent first, so the real link's
    // success afterwards also shows that a refused link does not use up the waiting sign-in.
    const forged = link.replace(/state=[^&]+/, 'state=made-elsewhere');
    const refusedBefore = host.linesMatching(/^\[Auth\] Sign-in link refused/).length;
    // The second launch shares the user data folder, passes the link on and ends with 0 even when
    // the link is refused. The refusal therefore has to be looked for in the first host's log.
    expect((await secondLaunch(host.userData, [forged])).code).toBe(0);
    await expect.poll(() => host.linesMatching(/^\[Auth\] Sign-in link refused/).length).toBe(refusedBefore + 1);

    expect((await secondLaunch(host.userData, [link])).code).toBe(0);
    await page.getByTestId('account-name').getByText('Signed in as Ada Lovelace').waitFor();
    await page.getByText('Plant watering').waitFor();
    await screenshot(page, 'import-select-project');

    // The same link again is a replay.
    expect((await secondLaunch(host.userData, [link])).code).toBe(0);
    // Two more than at the start: the forged link and this replay. The genuine link in between
    // added none.
    await expect.poll(() => host.linesMatching(/^\[Auth\] Sign-in link refused/).length).toBe(refusedBefore + 2);
    // No log line carries the code or a token.
    const code = new URL(link).searchParams.get('code')!;
    expect(host.output.join('\n')).not.toContain(code);

    // The next step detects the board of the project's chip as a word: an Uno, not a Mega.
    await page.getByRole('button', { name: /Plant watering/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('arduino:avr:uno').waitFor();
    await screenshot(page, 'import-describe');
    // The smaller window serves the screenshot alone; the first size is restored so the remaining
    // steps run in the layout they began in.
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'import-describe-900x600');
    await page.setViewportSize({ width: 1400, height: 900 });

    // The filter runs inside the page and hands back plain pairs. Comparing the whole list shows
    // that the wrong password, the forged link and the replay recorded no auth_ event, and that
    // the sign-in carries the provider and no other property.
    const events = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('auth_')).map((e) => [e.event, e.properties]));
    expect(events).toEqual([['auth_signed_in', { provider: 'github' }]]);

    // Signing out brings the sign-in panel back.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('auth-panel').waitFor();
    const after = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('auth_')).map((e) => e.event));
    expect(after).toEqual(['auth_signed_in', 'auth_signed_out']);
  });

  it.skipIf(!canCompileAvr())('imports a project: described, generated for its board, previewed, and opened in the editor', async () => {
    // This folder is also the host's TMPDIR. Its removal is registered first and so runs last,
    // once the host has stopped.
    const work = mkdtempSync(path.join(os.tmpdir(), 'corvane-import-e2e-'));
    cleanups.push(() => rmSync(work, { recursive: true, force: true }));
    const fixtures = path.join(work, 'fixtures');
    writeCliFixtures(fixtures);
    const proxy = await startAiProxy();
    cleanups.push(() => proxy.close());
    // Long enough to be cut in the preview: 30 comment lines and 5 lines of code make 35.
    const code = [...Array.from({ length: 30 }, (_, i) => `// step ${i + 1}`), 'void setup() {', '  pinMode(7, OUTPUT);', '}', '', 'void loop() {}'].join('\n') + '\n';
    // The delay keeps the request open for 400 ms, so the button's waiting label can be seen
    // before the reply arrives.
    proxy.enqueue({ kind: 'json', body: { code, explanation: 'Drives the pump', libraries: [], hardware: { components: [{ id: 'pump', type: 'relay', name: 'Pump', pin: 7 }], connections: [] } }, delayMs: 400 });

    const { page } = await start({ ...cliStandInEnv(fixtures), TMPDIR: work, CORVANE_API_URL: proxy.url, CORVANE_ACCOUNT_SERVICE_URL: service.url });
    const panel = page.getByTestId('auth-panel');
    await panel.getByPlaceholder('Email').fill(ADA.email);
    await panel.getByPlaceholder('Password').fill(ADA.password);
    await panel.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: /Plant watering/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Description').fill('  Water the plant every hour  ');
    await page.getByRole('button', { name: 'Generate' }).click();
    // Either label will do, because the work may have moved from generating to compiling by the
    // time the page is looked at.
    await page.getByRole('button', { name: /Generating code…|Verifying compilation…/ }).waitFor();
    await page.getByText('3 / 3').waitFor({ timeout: 60_000 });
    await page.getByText('Compile verified').waitFor();
    const preview = (await page.getByTestId('import-code-preview').textContent())!.split('\n');
    // 25 of the sketch's 35 lines, then the marker that stands for the rest.
    expect(preview).toHaveLength(26);
    expect(preview.at(-1)).toBe('// ...');
    await screenshot(page, 'import-preview');
    const request = proxy.requests.at(-1)!.body as { action: string; payload: { description: string; board?: string } };
    expect(request.action).toBe('generate');
    // The blanks typed around the description are gone. Only the start of the text is compared, so
    // whatever follows the user's words is left open.
    expect(request.payload.description.startsWith('USER REQUIREMENTS:\nWater the plant every hour\n')).toBe(true);

    await page.getByRole('button', { name: 'Looks good' }).click();
    const opened = () => page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event === 'project_opened').map((e) => e.properties));
    await expect.poll(opened, { timeout: 20_000 }).toHaveLength(1);
    // has_file_path is false because the imported sketch has not been saved to a file.
    expect((await opened())[0]).toMatchObject({ has_board: true, has_hardware: true, has_file_path: false });
    // The editor holds the generated sketch, on the imported project's board.
    await page.getByRole('tab', { name: 'Code' }).click();
    await page.locator('.monaco-editor .view-line').first().waitFor();
    expect(await page.getByTestId('board-select').textContent()).toContain('Uno');
  }, 90_000);
});

