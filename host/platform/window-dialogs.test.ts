/*
 * Exercises the folder browsing and the dialogs that a window's page draws, without a real page.
 * The listing tests read a small folder tree that is built once and shared, so no test may change
 * it. The dialog tests put a fake connection behind a window: requests sent to the page are
 * recorded and answered from a callback, and the reply travels back through handleShell. Answers
 * the page should not give, such as relative paths or button numbers out of range, must come out
 * as a cancel or be dropped.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostToPageFrame } from '../../shared/bridge/protocol.js';
import type { PageConnection } from './page-connection.js';
import { checkNewFolderName, createWindowDialogs, listFolder, nearestExistingFolder } from './window-dialogs.js';
import { WindowRegistry, type AppWindow } from './windows.js';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'corvane-dialogs-'));
  // Made in this order and with these numbers to tell natural order from plain text order, which
  // would put sketch10 before sketch9.
  mkdirSync(path.join(root, 'sketch10'));
  mkdirSync(path.join(root, 'sketch9'));
  mkdirSync(path.join(root, 'Ünïcode folder'));
  mkdirSync(path.join(root, '.hidden'));
  writeFileSync(path.join(root, 'b.ino'), '');
  writeFileSync(path.join(root, 'A.cvn'), '');
  // One link leads to a folder and is listed as a folder; the target of the other is never
  // created, so that entry must be left out.
  symlinkSync(path.join(root, 'sketch9'), path.join(root, 'link-to-folder'));
  symlinkSync(path.join(root, 'gone'), path.join(root, 'dangling'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A window whose page answers every shell request with `answer`, recording what it was asked. */
function windowAnswering(answer: (frame: { topic: string; payload: unknown }) => unknown) {
  const registry = new WindowRegistry('Corvane IDE');
  const win = registry.add((id) => id);
  const asked: unknown[] = [];
  const conn = {
    isOpen: true,
    close: () => undefined,
    send: (frame: HostToPageFrame) => {
      // Other frames need no answer and are not recorded, so asked[0] is the first dialog request.
      if (frame.type !== 'shell' || frame.kind !== 'request') return;
      asked.push(frame.payload);
      const value = answer(frame);
      // Replies once send has returned, as a page across a connection would, and repeats the
      // requestId so that the answer finds its request.
      queueMicrotask(() => win.handleShell({ type: 'shell', kind: 'reply', requestId: frame.requestId, ok: true, value }, conn));
    },
  } as unknown as PageConnection;
  // The connection is attached first, then reports its page as loaded, so a test can ask for a
  // dialog straight away.
  win.attach(conn);
  win.handleShell({ type: 'shell', kind: 'loaded' }, conn);
  return { registry, win, asked, conn };
}

describe('folder listings for the file dialogs', () => {
  it('lists folders first, then files, in natural order, without hidden or dangling entries', async () => {
    const listing = await listFolder(root);
    expect(listing.path).toBe(root);
    expect(listing.parent).toBe(path.dirname(root));
    expect(listing.entries).toEqual([
      { name: 'link-to-folder', kind: 'folder' },
      { name: 'sketch9', kind: 'folder' },
      { name: 'sketch10', kind: 'folder' },
      { name: 'Ünïcode folder', kind: 'folder' },
      { name: 'A.cvn', kind: 'file' },
      { name: 'b.ino', kind: 'file' },
    ]);
    // The top folder is its own dirname, so null marks that there is no way further up.
    expect((await listFolder('/')).parent).toBeNull();
  });

  // The paths are functions because this table is built while the tests are collected, before
  // beforeAll has set root.
  it.each([
    ['a missing folder', () => path.join(root, 'nope'), /does not exist/],
    ['a file', () => path.join(root, 'b.ino'), /is not a folder/],
  ])('explains %s', async (_case, target, message) => {
    await expect(listFolder(target())).rejects.toThrow(message);
  });

  it('starts in the deepest folder of the suggested path that exists', async () => {
    // Neither deeper nor new exists, so the search climbs two levels to sketch9; the fallback
    // stays unused.
    expect(await nearestExistingFolder(path.join(root, 'sketch9', 'new', 'deeper'), '/fallback')).toBe(path.join(root, 'sketch9'));
    expect(await nearestExistingFolder(root, '/fallback')).toBe(root);
  });

  it.each([
    ['  my sketches ', 'my sketches'],
    ['Ünïcode', 'Ünïcode'],
  ])('accepts the folder name %j', (name, expected) => {
    expect(checkNewFolderName(name)).toBe(expected);
  });

  // The blank name has nothing left once trimmed, and 256 characters is one more than the 255 that
  // common file systems allow.
  it.each(['', '   ', '.', '..', 'a/b', 'a\\b', 'nul\0byte', 'x'.repeat(256)])('refuses the folder name %j', (name) => {
    expect(() => checkNewFolderName(name)).toThrow();
  });
});

describe('dialogs drawn by the page', () => {
  it('lets the page browse folders only while one of its dialogs is open', async () => {
    let listed: unknown;
    const { registry, win, conn } = windowAnswering(() => null);
    const sent: HostToPageFrame[] = [];
    // Copies the fake connection but only records frames, so the replies to the page's own
    // requests can be examined.
    const probe = { ...conn, send: (f: HostToPageFrame) => sent.push(f) } as unknown as PageConnection;
    // The returned dialogs are not used: here the page does the asking, through handleShell.
    createWindowDialogs(registry, root);
    win.attach(probe);
    win.handleShell({ type: 'shell', kind: 'request', requestId: 1, topic: 'dialog.list', payload: { path: root } }, probe);
    await vi.waitFor(() => expect(sent.some((f) => f.type === 'shell' && f.kind === 'reply')).toBe(true));
    expect(sent.find((f) => f.type === 'shell' && f.kind === 'reply')).toMatchObject({ ok: false, error: 'Folders can only be browsed from an open dialog' });

    // Holds a dialog open without drawing one. The wait belongs inside the callback, so the dialog
    // is still open while the listing is being answered.
    await win.withDialog(async () => {
      win.handleShell({ type: 'shell', kind: 'request', requestId: 2, topic: 'dialog.list', payload: { path: root } }, probe);
      await vi.waitFor(() => {
        // The refusal of request 1 is still in sent, so the reply is picked by its id.
        listed = sent.find((f) => f.type === 'shell' && f.kind === 'reply' && f.requestId === 2);
        expect(listed).toBeDefined();
      });
    });
    expect(listed).toMatchObject({ ok: true, value: { path: root } });
  });

  it('asks with the folder to start in and the suggested name, and takes an absolute answer', async () => {
    const { registry, win, asked } = windowAnswering(() => ({ filePath: path.join(root, 'sketch9', 'blink.ino') }));
    const dialogs = createWindowDialogs(registry, root);
    const result = await dialogs.showSaveDialog(win, {
      title: 'Save Arduino Sketch',
      defaultPath: path.join(root, 'sketch0', 'sketch0.ino'),
      filters: [{ name: 'Arduino Sketch', extensions: ['ino'] }],
    });
    expect(result).toEqual({ canceled: false, filePath: path.join(root, 'sketch9', 'blink.ino') });
    // The folder sketch0 does not exist, so the dialog starts in root, the nearest one that does,
    // while the file name of the suggestion is kept.
    expect(asked[0]).toMatchObject({ kind: 'save', startFolder: root, fileName: 'sketch0.ino', title: 'Save Arduino Sketch' });
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['a relative path', { filePath: 'blink.ino' }],
    ['no path', {}],
    ['a number', { filePath: 7 }],
  ])('takes %s from the page as a cancelled save', async (_case, answer) => {
    const { registry, win } = windowAnswering(() => answer);
    const result = await createWindowDialogs(registry, root).showSaveDialog(win, { title: 't', defaultPath: root, filters: [] });
    expect(result).toEqual({ canceled: true, filePath: null });
  });

  it('keeps a single choice unless several are allowed', async () => {
    const { registry, win } = windowAnswering(() => ({ filePaths: ['/a/a.ino', 'relative.ino', '/b/b.ino'] }));
    const dialogs = createWindowDialogs(registry, root);
    // The relative path is dropped in both calls. That leaves two absolute ones, of which a single
    // choice keeps the first.
    expect(await dialogs.showOpenDialog(win, { title: 'Open', filters: [], properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/a/a.ino'] });
    expect(await dialogs.showOpenDialog(win, { title: 'Open', filters: [], properties: ['openFile', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/a/a.ino', '/b/b.ino'],
    });
  });

  // With two buttons the valid answers are 0 and 1, so 5, 0.5 and a missing answer all fall back
  // to the cancel button, 1.
  it.each<[string, unknown, number]>([
    ['the chosen button', { response: 0 }, 0],
    ['an index past the buttons', { response: 5 }, 1],
    ['a fraction', { response: 0.5 }, 1],
    ['nothing', null, 1],
  ])('answers a message box with %s', async (_case, answer, expected) => {
    const { registry, win } = windowAnswering(() => answer);
    const result = await createWindowDialogs(registry, root).showMessageBox(win, {
      type: 'warning',
      buttons: ['Replace', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
      message: 'Replace existing sketch "blink"?',
    });
    expect(result).toEqual({ response: expected });
  });

  it('counts a window that closes with a dialog open as a cancel', async () => {
    const registry = new WindowRegistry('Corvane IDE');
    // No connection is attached, so no page can ever answer and only closing the window settles
    // the dialog.
    const win: AppWindow = registry.add((id) => id);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pending = createWindowDialogs(registry, root).showMessageBox(win, {
      type: 'question',
      buttons: ['Yes', 'No'],
      defaultId: 0,
      cancelId: 1,
      message: 'Go on?',
    });
    win.close();
    // The default button is 0 here, so a response of 1 shows that the cancel button was taken and
    // not the default.
    await expect(pending).resolves.toEqual({ response: 1 });
  });
});
