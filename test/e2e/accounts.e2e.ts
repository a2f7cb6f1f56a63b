// Accounts in the built application: with no account service the import panel says so plainly; with a
// stand-in service, e-mail sign-in reports the service's refusal, and a browser sign-in completes
// through a link handed to a second launch, after which the account's name is shown. A link replayed,
// or of a sign-in started elsewhere, is refused.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AccountServiceStandIn } from '../support/account-service.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { fakeOpener, type FakeOpener } from '../support/fake-opener.js';
import { HostProcess, secondLaunch } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

const ADA = { id: 'u-ada', email: 'ada@example.org', password: 'correct horse', name: 'Ada Lovelace', provider: 'github', projects: [
  { id: 'p1', project_name: 'Plant watering', updated_at: '2026-12-01T10:00:00Z', node_count: 4, project_data: { nodes: [{ id: 'm', name: 'ATmega328P', type: 'mcu', category: 'electrical' }] } },
] };

describe.skipIf(!chromiumAvailable())('accounts and sign-in', () => {
  let browser: Browser;
  let service: AccountServiceStandIn;
  let opener: FakeOpener;
  const cleanups: (() => Promise<void> | void)[] = [];

  beforeAll(async () => {
    service = new AccountServiceStandIn([ADA]);
    await service.start();
    opener = fakeOpener();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    opener?.cleanup();
  });

  async function start(env: Record<string, string>, viewport = { width: 1400, height: 900 }): Promise<{ host: HostProcess; page: Page }> {
    const host = new HostProcess({ env: { PATH: opener.path, ...env } });
    cleanups.push(() => host.stop());
    const url = await host.readyUrl();
    const page = await browser.newPage({ viewport });
    cleanups.push(() => page.close());
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    return { host, page };
  }

  it('with no account service, the import panel says there is none', async () => {
    const { page } = await start({ CORVANE_ACCOUNT_SERVICE_URL: '' });
    await page.getByText('No account service is connected to this copy of Corvane IDE, so there are no projects to import.').waitFor();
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
    await panel.getByPlaceholder('Password').fill('   ');
    expect(await signIn.isDisabled()).toBe(true);
    await panel.getByPlaceholder('Password').fill('wrong');
    await panel.getByPlaceholder('Password').press('Enter');
    await panel.getByText('Invalid login credentials').waitFor();
    await screenshot(page, 'import-sign-in-error');

    // The browser sign-in: the host opens the authorize page, the browser comes back with a link.
    const before = opener.opened().length;
    await panel.getByRole('button', { name: 'GitHub' }).click();
    await expect.poll(() => opener.opened().length).toBe(before + 1);
    const link = service.completeBrowserSignIn(opener.opened().at(-1)!, ADA.email);
    const forged = link.replace(/state=[^&]+/, 'state=made-elsewhere');
    const refusedBefore = host.linesMatching(/^\[Auth\] Sign-in link refused/).length;
    expect((await secondLaunch(host.userData, [forged])).code).toBe(0);
    await expect.poll(() => host.linesMatching(/^\[Auth\] Sign-in link refused/).length).toBe(refusedBefore + 1);

    expect((await secondLaunch(host.userData, [link])).code).toBe(0);
    await page.getByTestId('account-name').getByText('Signed in as Ada Lovelace').waitFor();
    await page.getByText('Plant watering').waitFor();
    await screenshot(page, 'import-select-project');

    // The same link again is a replay.
    expect((await secondLaunch(host.userData, [link])).code).toBe(0);
    await expect.poll(() => host.linesMatching(/^\[Auth\] Sign-in link refused/).length).toBe(refusedBefore + 2);
    // No log line carries the code or a token.
    const code = new URL(link).searchParams.get('code')!;
    expect(host.output.join('\n')).not.toContain(code);

    // The next step detects the board of the project's chip as a word: an Uno, not a Mega.
    await page.getByRole('button', { name: /Plant watering/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('arduino:avr:uno').waitFor();
    await screenshot(page, 'import-describe');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'import-describe-900x600');
    await page.setViewportSize({ width: 1400, height: 900 });

    const events = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('auth_')).map((e) => [e.event, e.properties]));
    expect(events).toEqual([['auth_signed_in', { provider: 'github' }]]);

    // Signing out brings the sign-in panel back.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('auth-panel').waitFor();
    const after = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('auth_')).map((e) => e.event));
    expect(after).toEqual(['auth_signed_in', 'auth_signed_out']);
  });
});
