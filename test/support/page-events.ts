// Records pushed events in the page from the moment its bridge exists, before the UI has loaded, so
// that nothing the host hands over at load time is missed.
import type { Page } from 'playwright-core';

export interface RecordedEvent {
  name: string;
  payload: unknown;
}

/**
 * Page script that runs `body` once `window.api` exists: while the page is still being read, before the
 * UI's own script. The bridge script is carried inside the page, so no load event tells when it has
 * run; the parser's next change to the document after it does.
 */
export function whenBridgeInstalled(body: string): string {
  return `
    (() => {
      const observer = new MutationObserver(() => {
        if (!window.api) return;
        observer.disconnect();
        ${body}
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`;
}

export async function recordEvents(page: Page, names: readonly string[]): Promise<void> {
  // A string, so the TypeScript runner's helpers stay out of the page.
  await page.addInitScript(`
    window.recordedEvents = [];
    ${whenBridgeInstalled(`
      for (const name of ${JSON.stringify(names)}) {
        window.api[name]((payload) => window.recordedEvents.push({ name, payload }));
      }`)}`);
}

export function recordedEvents(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => (window as unknown as { recordedEvents: RecordedEvent[] }).recordedEvents);
}

/**
 * Lets the page catch up with everything the host has sent it so far, so that a check that something
 * did not happen is made after the page has had the answer. The host answers on the page's one socket
 * in order, so once a call of our own is answered every earlier message is in; a display frame later
 * the page has drawn what they did.
 */
export async function catchUpWithHost(page: Page): Promise<void> {
  await page.evaluate(() => window.api.getCurrentPath());
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * The arguments of every call of `op` the page sends from now on, read off its bridge socket; the list
 * fills as the calls go out. Set up before the page loads, so the socket is watched from its start.
 */
export function recordCalls(page: Page, op: string): unknown[][] {
  const calls: unknown[][] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { type?: string; op?: string; args?: unknown[] };
        if (frame.type === 'call' && frame.op === op) calls.push(frame.args ?? []);
      } catch {
        // Not a frame of ours.
      }
    }),
  );
  return calls;
}
