// Where the user's AI keys are kept: the operating system's credential store when it has one that
// answers, otherwise a file in the user data folder that only the user can read. A key is never
// logged, never sent to the page and never written anywhere else.
import { chmod, mkdir, open, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AiKeyedKind, KeyPlace } from '../../shared/settings/ai-provider-settings.js';

/** What the store keeps: the AI keys, and the account's session for signing in again at the next start. */
export type SecretName = AiKeyedKind | 'account-session';
const SECRET_NAMES: readonly SecretName[] = ['gemini', 'openai', 'account-session'];
import { writeFileAtomic, type FileWriter } from '../files/atomic-file.js';
import { isErrno } from '../files/fs-errors.js';

export const KEY_FILENAME = 'ai-keys.json';
/** `system` or `file`: where keys go; tests keep them out of the developer's own credential store. */
export const KEY_STORE_ENV = 'CORVANE_KEY_STORE';
/** The name our entries carry in the system's credential store. */
export const KEYRING_SERVICE = 'Corvane IDE';
/** A credential store that does not answer within this long (a locked keyring waiting for a password prompt nobody sees) is given up on. */
const KEYRING_TIMEOUT_MS = 5_000;
const OWNER_ONLY = 0o600;

export interface KeyStore {
  /** Where keys are kept, once the first use has found out (the file until then). */
  place(): KeyPlace;
  get(kind: SecretName): Promise<string | null>;
  set(kind: SecretName, key: string): Promise<void>;
  remove(kind: SecretName): Promise<void>;
}

/** The few calls of a credential store that we use. */
export interface SecretBackend {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
}

/** The operating system's store, through the keyring package; loaded only when it is first needed. */
export function systemSecretBackend(): SecretBackend {
  const entry = async (account: string) => {
    const { AsyncEntry } = await import('@napi-rs/keyring');
    // On Linux only the Secret Service keeps a key across a restart: the kernel keyring, which the
    // package would fall back to, forgets it at logout, so without the service the file serves instead.
    return new AsyncEntry(KEYRING_SERVICE, account, { linux: { store: 'secret-service' } });
  };
  const signal = () => AbortSignal.timeout(KEYRING_TIMEOUT_MS);
  return {
    get: async (account) => (await entry(account)).getPassword(signal()),
    set: async (account, secret) => (await entry(account)).setPassword(secret, signal()),
    remove: async (account) => void (await (await entry(account)).deletePassword(signal())),
  };
}

type KeyFileContent = Partial<Record<SecretName, string>>;

/** Keys in one JSON file of mode 0600, created with that mode and checked before each read. */
export class KeyFile {
  readonly filePath: string;

  constructor(
    userDataDir: string,
    private readonly files: FileWriter,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    this.filePath = path.join(userDataDir, KEY_FILENAME);
  }

  async get(kind: SecretName): Promise<string | null> {
    const content = await this.files.exclusive(this.filePath, () => this.read());
    return content[kind] ?? null;
  }

  set(kind: SecretName, key: string): Promise<void> {
    return this.change((content) => ({ ...content, [kind]: key }));
  }

  remove(kind: SecretName): Promise<void> {
    return this.change(({ [kind]: _gone, ...rest }) => rest);
  }

  private change(edit: (content: KeyFileContent) => KeyFileContent): Promise<void> {
    return this.files.exclusive(this.filePath, async () => {
      const next = edit(await this.read());
      await mkdir(path.dirname(this.filePath), { recursive: true });
      await this.createOwnerOnly();
      // The replacement keeps the mode of the file it replaces, so it is born 0600 too.
      await writeFileAtomic(this.filePath, JSON.stringify(next, null, 2));
      await this.checkOwnerOnly();
    });
  }

  /** Makes the file empty and 0600 when it is missing, so no write ever passes through a wider mode. */
  private async createOwnerOnly(): Promise<void> {
    try {
      const handle = await open(this.filePath, 'wx', OWNER_ONLY);
      try {
        await handle.writeFile('{}');
      } finally {
        await handle.close();
      }
    } catch (err) {
      if (!isErrno(err, 'EEXIST')) throw err;
    }
  }

  /** A file someone else may read is made private again, and refused if that does not hold. */
  private async checkOwnerOnly(): Promise<void> {
    // Windows keeps the user data folder private through its own access lists; the mode says nothing there.
    if (this.platform === 'win32') return;
    const info = await stat(this.filePath);
    if ((info.mode & 0o077) === 0) return;
    await chmod(this.filePath, OWNER_ONLY);
    if (((await stat(this.filePath)).mode & 0o077) !== 0) {
      throw new Error(`The key file ${this.filePath} can be read by other users and could not be made private.`);
    }
    console.warn(`[AI] The key file ${this.filePath} could be read by other users; it is private again`);
  }

  private async read(): Promise<KeyFileContent> {
    let text: string;
    try {
      await this.checkOwnerOnly();
      text = await readFile(this.filePath, 'utf8');
    } catch (err) {
      if (isErrno(err, 'ENOENT')) return {};
      throw err;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const content: KeyFileContent = {};
      for (const kind of SECRET_NAMES) {
        const value = (parsed as Record<string, unknown>)[kind];
        if (typeof value === 'string' && value !== '') content[kind] = value;
      }
      return content;
    } catch {
      return {};
    }
  }
}

export interface KeyStoreOptions {
  userDataDir: string;
  files: FileWriter;
  env?: NodeJS.ProcessEnv;
  /** The credential store to try first; none keeps keys in the file only. */
  system?: SecretBackend | null;
  platform?: NodeJS.Platform;
}

/**
 * The system's store when it works, decided on the first use and kept for the process; otherwise, or
 * when the environment asks for it, the file.
 */
export function createKeyStore(options: KeyStoreOptions): KeyStore {
  const env = options.env ?? process.env;
  const file = new KeyFile(options.userDataDir, options.files, options.platform);
  const wanted = env[KEY_STORE_ENV]?.trim().toLowerCase();
  let system: SecretBackend | null = wanted === 'file' ? null : (options.system === undefined ? systemSecretBackend() : options.system);
  let decided = system === null;

  /** Runs `task` on the system's store, or on the file once the system's store has failed. */
  async function use<T>(onSystem: (backend: SecretBackend) => Promise<T>, onFile: () => Promise<T>): Promise<T> {
    if (system) {
      try {
        const answer = await onSystem(system);
        decided = true;
        return answer;
      } catch (err) {
        // After one success a failure is the store's own problem, and falling back would split the keys.
        if (decided) throw new Error(`The system's credential store failed: ${err instanceof Error ? err.message : String(err)}`);
        console.warn("[AI] The system's credential store is not available; AI keys are kept in a file only you can read");
        system = null;
        decided = true;
      }
    }
    return onFile();
  }

  return {
    place: () => (system && decided ? 'system' : 'file'),
    get: (kind) => use((s) => s.get(kind), () => file.get(kind)),
    set: (kind, key) => use((s) => s.set(kind, key), () => file.set(kind, key)),
    remove: (kind) => use((s) => s.remove(kind), () => file.remove(kind)),
  };
}
