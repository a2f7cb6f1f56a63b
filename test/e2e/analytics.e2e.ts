// Usage analytics in the built application: with test keys, the events of a short session reach a
// stand-in service in order, from both sides, under one install id, and nothing private goes with them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess, parseWindowUrl } from '../support/host-process.js';
import { PosthogStandIn } from '../support/posthog-standin.js';

/**
 * The two keys differ, so the key on a request tells which side sent it: the host's two events are
 * expected under this one, the window's events under the other.
 */
const HOST_KEY = 'phc_test_host_key_0123456789';
const UI_KEY = 'phc_test_window_key_9876543210';
/** Typed into the sketch: it must never reach the service. */
const SKETCH_MARK = 'secretSketchLine_4242';

describe.skipIf(!chromiumAvailable())('usage analytics against a stand-in service', () => {
  let browser: Browser;
  let work: string;
  let service: PosthogStandIn;
  let host: HostProcess;
  let page: Page;
  let url: string;

  // The order matters: the host's environment names the fixtures folder and the service's URL, so
  // both must exist before the host starts, and the page can open only once the host has given its
  // URL.
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-analytics-e2e-'));
    const fixtures = path.join(work, 'fixtures');
    writeCliFixtures(fixtures);
    service = new PosthogStandIn();
    await service.start();
    browser = await launchBrowser();
    host = new HostProcess({
      env: { ...cliStandInEnv(fixtures), TMPDIR: work, POSTHOG_KEY: HOST_KEY, POSTHOG_UI_KEY: UI_KEY, POSTHOG_HOST: service.url },
    });
    url = await host.readyUrl();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  });

  // The optional calls cover a setup that failed half way, where the later variables are still
  // undefined. The work folder goes last, because the host uses it as its TMPDIR until it has
  // stopped.
  afterAll(async () => {
    await page?.close();
    await browser?.close();
    await host?.stop();
    await service?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('sends a short session in order from both sides, then "app_closed" at quit, with nothing private', async () => {
    await page.getByRole('button', { name: /^New\b/ }).click();
    await page.locator('.monaco-editor .view-line').first().waitFor();
    await page.locator('.monaco-editor textarea').focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(`\n// ${SKETCH_MARK}`);
    await page.getByRole('tab', { name: 'Wiring diagram' }).click();

    // Events whose names begin with "$" are left out, except "$screen". It is a function because
    // the list of events grows, so each poll has to filter it afresh.
    const named = () => service.events.filter((e) => !e.event.startsWith('$') || e.event === '$screen');
    // Wait for the last window event of the session before quitting. A kill before it arrived
    // could leave the list checked below short.
    await service.until(() => named().some((e) => e.event === '$screen' && e.properties.$screen_name === 'Editor / Wiring Diagram'));

    // Quitting flushes the host's last event.
    host.child.kill('SIGTERM');
    await host.exited;
    await service.until((events) => events.some((e) => e.event === 'app_closed'));

    const idFile = JSON.parse(readFileSync(path.join(host.userData, 'analytics.json'), 'utf8')) as { distinctId: string };
    const hostEvents = service.events.filter((e) => e.properties.process_type === 'main');
    // "&&" binds tighter than "||", so a "$screen" event gets in whatever its process_type is. The
    // loop further down is what holds those events to "renderer".
    const windowEvents = service.events.filter((e) => e.properties.process_type === 'renderer' && !e.event.startsWith('$') || e.event === '$screen');

    expect(hostEvents.map((e) => [e.event, e.apiKey, e.distinctId])).toEqual([
      ['app_opened', HOST_KEY, idFile.distinctId],
      ['app_closed', HOST_KEY, idFile.distinctId],
    ]);
    expect(hostEvents[0]!.properties).toMatchObject({ platform: process.platform, version: expect.any(String) });

    const session = windowEvents.map((e) => (e.event === '$screen' ? `$screen ${String(e.properties.$screen_name)}` : e.event));
    expect(session).toEqual(['$screen Welcome', 'project_opened', '$screen Editor / Code', '$screen Editor / Wiring Diagram']);
    for (const e of windowEvents) {
      expect(e.apiKey).toBe(UI_KEY);
      expect(e.distinctId).toBe(idFile.distinctId);
      expect(e.properties).toMatchObject({ process_type: 'renderer', platform: process.platform, app_version: hostEvents[0]!.properties.version });
    }
    // Index 1 is "project_opened", which the exact list above has already established.
    expect(windowEvents[1]!.properties).toMatchObject({ source: 'new_project', has_file_path: false, missing_code: false });

    // Nothing private in anything sent: not the sketch, not a path, not the launch token, and the keys
    // only as the key of their own requests.
    const { token } = parseWindowUrl(url);
    const sent = service.bodies.join('\n');
    expect(sent).not.toContain(SKETCH_MARK);
    expect(sent).not.toContain(token);
    expect(sent).not.toContain(host.userData);
    expect(sent).not.toContain(work);
    // With the slash added, this looks for a path below the home folder, not for a longer name
    // that merely begins with the same letters.
    expect(sent).not.toContain(os.homedir() + '/');
    for (const e of service.events) {
      // The window's client names its project in `token`, as the key of its own request.
      const { token: ownKey, ...properties } = e.properties;
      if (ownKey !== undefined) expect(ownKey).toBe(UI_KEY);
      const text = JSON.stringify(properties);
      expect(text).not.toContain(HOST_KEY);
      // Cutting off the first four characters, "phc_", also finds the window's key where it
      // appears without that prefix.
      expect(text).not.toContain(UI_KEY.slice(4));
    }
  });
});
