// A key store that keeps keys in memory, for tests of what uses keys rather than of where they are kept.
import type { KeyStore, SecretName } from '../../host/ai/key-store.js';

export function memoryKeyStore(initial: Partial<Record<SecretName, string>> = {}): KeyStore {
  const keys = new Map(Object.entries(initial));
  return {
    place: () => 'file',
    get: async (kind) => keys.get(kind) ?? null,
    set: async (kind, key) => void keys.set(kind, key),
    remove: async (kind) => void keys.delete(kind),
  };
}
