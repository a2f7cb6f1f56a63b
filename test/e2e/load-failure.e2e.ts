// Parts of the window whose script is fetched on first use, when that fetch fails (the host went away,
// say), in the real built app and a real Chromium: the place says so and offers to try again, the rest
// of the window keeps working, and trying again once the script can be fetched shows the part.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { screensAtBothSizes, useAppWindows } from '../support/app-window.js';
import { chromiumAvailable } from '../support/browser.js';
import { dismissSystemCheck } from '../support/system-check.js';
import { wizard } from '../support/wizard-page.js';

const screens = screensAtBothSizes;

/** Makes every fetch of the script whose name starts with `chunk` fail as a vanished host's would. */
async function failScript(page: Page, chunk: string): Promise<{ attempts: () => number; heal: () => Promise<void> }> {
  const pattern = new RegExp(`/${chunk}-[\\w-]+\\.js(\\?.*)?$`);
  let attempts = 0;
  const handler = (route: Route) => {
    attempts++;
    return route.abort('connectionrefused');
  };
  await page.route(pattern, handler);
  return { attempts: () => attempts, heal: () => page.unroute(pattern, handler) };
}

describe.skipIf(!chromiumAvailable())('a part of the window whose script cannot be fetched', () => {
  const win = useAppWindows();

  it('the guided build says so in its place with a way back home, and Try Again shows it once it loads', async () => {
    const { page, pageErrors } = win;
    const script = await failScript(page, 'WizardFlow');
    await page.getByRole('button', { name: /^Guided build/ }).click();
    const failure = page.getByTestId('load-failure');
    await failure.waitFor();
    expect(script.attempts()).toBeGreaterThan(0);
    expect(await failure.getByText('The guided build could not be loaded.').count()).toBe(1);
    await screens(page, 'load-failure-guided-build');
    // The window is not blank, and the way back leads home.
    await failure.getByRole('button', { name: '← Back', exact: true }).click();
    await page.getByRole('button', { name: /^New\b/ }).waitFor();
    expect(await failure.count()).toBe(0);
    await page.getByRole('button', { name: /^Guided build/ }).click();
    await failure.waitFor();

    await script.heal();
    await failure.getByRole('button', { name: 'Try Again', exact: true }).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    expect(await failure.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('a dialog says so in a notice of its own, which closes, and the editor stays usable', async () => {
    const { page, pageErrors } = win;
    await page.getByRole('button', { name: /^New\b/ }).click();
    await dismissSystemCheck(page);
    await page.locator('.monaco-editor .view-line').first().waitFor();
    const script = await failScript(page, 'LibraryManagerDialog');
    await page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Libs', exact: true }).click();

    const notice = page.getByRole('alertdialog', { name: 'The library manager could not be loaded' });
    await notice.waitFor();
    expect(script.attempts()).toBeGreaterThan(0);
    expect(await notice.getByText('The library manager could not be loaded.').count()).toBe(1);
    // Enter tries again: the default button has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try Again');
    await screens(page, 'load-failure-library-manager');

    await notice.getByRole('button', { name: 'Close', exact: true }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await page.locator('.monaco-editor').count()).toBe(1);

    await script.heal();
    await page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Libs', exact: true }).click();
    await notice.waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Library Manager' }).waitFor();
    expect(await notice.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
