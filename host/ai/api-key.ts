// The model key a user may give. The proxy holds the credential every request uses, so the key is only
// kept, in this process's memory, never written anywhere and never logged; nothing reads it back.

/** What `getApiKey` always answers: the proxy, not the host, holds the credential. */
export const PROXY_KEY_NAME = 'proxy';

export class ApiKeyStore {
  // Write-only: held so the user's input is accepted, never read back or passed on.
  // eslint-disable-next-line no-unused-private-class-members
  #key: string | null = null;

  getApiKey(): string {
    return PROXY_KEY_NAME;
  }

  setApiKey(key: string): void {
    this.#key = key;
  }

  // Keep the key out of anything that prints or serialises the store.
  toJSON(): Record<string, never> {
    return {};
  }
}
