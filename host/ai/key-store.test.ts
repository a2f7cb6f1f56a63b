// Where keys are kept: the system's credential store when it answers, else a private file.
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileWriter } from '../files/atomic-file.js';
import { createKeyStore, KEY_FILENAME, type SecretBackend } from './key-store.js';

const KEY = 'AIzaSy-secret-key-0123456789';
/**
 * Mode bits are asserted only off Windows, where the store skips its own mode check as well.
 */
const posix = process.platform !== 'win32';

let dir: string;
let logged: string[];

// A fresh folder for each test lets the assertions list its exact contents, so a stray temporary
// copy or an unexpected key file fails them.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'corvane-keys-'));
  logged = [];
  // Console output is captured instead of printed, so a test can count the warnings and search
  // them for the key.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/** A credential store kept in a map, or one that refuses every call as a machine without one does. */
function fakeBackend(works: boolean): SecretBackend & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  // A function, so each call gets its own rejection; a promise rejected up front would count as
  // unhandled in tests that never await it.
  const refuse = () => Promise.reject(new Error("Couldn't access platform storage: no secret service"));
  return {
    entries,
    // A map answers undefined for an absent entry, while the backend's contract is null.
    get: async (account) => (works ? (entries.get(account) ?? null) : refuse()),
    set: async (account, secret) => (works ? void entries.set(account, secret) : refuse()),
    remove: async (account) => (works ? void entries.delete(account) : refuse()),
  };
}

/**
 * Computed on each call because dir is assigned only in beforeEach.
 */
const keyFile = () => path.join(dir, KEY_FILENAME);

describe('the key file, when there is no credential store', () => {
  // The first set is refused by the backend and moves the store to the file for good, so the later
  // calls go straight there. Removing one provider must leave the other's key in place.
  it('keeps a key per provider in a file created 0600 and gives it back', async () => {
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system: fakeBackend(false) });
    await store.set('gemini', KEY);
    await store.set('openai', 'local-token');
    expect(store.place()).toBe('file');
    // The mask drops the file type bits that stat reports along with the permissions.
    if (posix) expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    expect(await store.get('gemini')).toBe(KEY);
    await store.remove('gemini');
    expect(await store.get('gemini')).toBeNull();
    expect(await store.get('openai')).toBe('local-token');
    // No temporary copy is left beside it, and nothing else in the folder holds the key.
    expect(await readdir(dir)).toEqual([KEY_FILENAME]);
  });

  it.skipIf(!posix)('makes a key file that others could read private again before using it', async () => {
    await writeFile(keyFile(), JSON.stringify({ gemini: KEY }));
    // Set explicitly because the process's umask may narrow the mode a new file gets. 0o644 &
    // 0o077 leaves 0o044, which is what triggers the repair on the next read.
    await chmod(keyFile(), 0o644);
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system: null });
    expect(await store.get('gemini')).toBe(KEY);
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
  });

  // Text that does not parse reads as an empty set of keys, so the following set starts from
  // nothing and writes just the one entry.
  it('answers no key for a damaged file, and a write replaces it', async () => {
    await writeFile(keyFile(), 'not json', { mode: 0o600 });
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system: null });
    expect(await store.get('gemini')).toBeNull();
    await store.set('gemini', KEY);
    expect(JSON.parse(await readFile(keyFile(), 'utf8'))).toEqual({ gemini: KEY });
  });

  // The backend here would accept the key, so its empty map shows that the setting wins before any
  // call is made.
  it('is used without asking the credential store when the environment says so', async () => {
    const system = fakeBackend(true);
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system, env: { CORVANE_KEY_STORE: 'file' } });
    await store.set('gemini', KEY);
    expect(system.entries.size).toBe(0);
    expect(await readdir(dir)).toEqual([KEY_FILENAME]);
  });
});

describe('the system credential store', () => {
  it('keeps the key when it works, and no file is written', async () => {
    const system = fakeBackend(true);
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system });
    await store.set('gemini', KEY);
    expect(system.entries.get('gemini')).toBe(KEY);
    // Reported only after a call has succeeded; before the first use the answer would be "file".
    expect(store.place()).toBe('system');
    expect(await store.get('gemini')).toBe(KEY);
    expect(await readdir(dir)).toEqual([]);
  });

  // Three calls but one warning: the first refusal drops the backend, so the second set and the
  // get never reach it. The key is read back from the file that the same failed call went on to
  // write.
  it('falls back to the file once when it refuses, with one warning that carries no key', async () => {
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system: fakeBackend(false) });
    await store.set('gemini', KEY);
    await store.set('openai', 'second');
    expect(await store.get('gemini')).toBe(KEY);
    expect(logged.filter((line) => line.includes('credential store'))).toHaveLength(1);
    expect(logged.join('\n')).not.toContain(KEY);
  });

  // The first set succeeds and settles the choice, so the later failure is thrown to the caller. A
  // fallback would answer null from an absent file, as if no key had been saved.
  it('after working once, a failure is reported rather than splitting the keys over two places', async () => {
    const system = fakeBackend(true);
    const store = createKeyStore({ userDataDir: dir, files: new FileWriter(), system });
    await store.set('gemini', KEY);
    // Replaces the method on the very object the store holds, so its next get meets the failure.
    system.get = () => Promise.reject(new Error('locked'));
    await expect(store.get('gemini')).rejects.toThrow("The system's credential store failed: locked");
    // The folder is still empty, so the failed read did not start a key file.
    expect(await readdir(dir)).toEqual([]);
  });
});
