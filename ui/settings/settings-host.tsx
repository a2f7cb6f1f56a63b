// Where the Settings dialog is asked for and shown. The dialog itself is loaded the first time it opens,
// so the first page does not carry it.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { createExternalStore } from '../lib/external-store.js';

const shown = createExternalStore(false);
const SettingsDialog = lazy(() => import('./SettingsDialog.js').then((m) => ({ default: m.SettingsDialog })));

export function openSettings(): void {
  shown.set(true);
}

export function SettingsHost() {
  const open = useSyncExternalStore(shown.subscribe, shown.get, shown.get);
  return open ? (
    <Suspense fallback={null}>
      <SettingsDialog onClose={() => shown.set(false)} />
    </Suspense>
  ) : null;
}
