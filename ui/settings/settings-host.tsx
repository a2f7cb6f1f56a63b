// Where the Settings dialog is asked for and shown. The dialog itself is loaded the first time it opens,
// so the first page does not carry it.
import { Suspense, useSyncExternalStore } from 'react';
import { lazyFeature, useLazyFeature } from '../components/lazy-feature.js';
import { LoadBoundary } from '../components/LoadBoundary.js';
import { createExternalStore } from '../lib/external-store.js';

const shown = createExternalStore(false);
const SETTINGS_DIALOG = lazyFeature(() => import('./SettingsDialog.js').then((m) => ({ default: m.SettingsDialog })));

export function openSettings(): void {
  shown.set(true);
}

export function SettingsHost() {
  const open = useSyncExternalStore(shown.subscribe, shown.get, shown.get);
  const [SettingsDialog, retry] = useLazyFeature(SETTINGS_DIALOG);
  const close = () => shown.set(false);
  return open ? (
    <LoadBoundary what="settings" onRetry={retry} onClose={close}>
      <Suspense fallback={null}>
        <SettingsDialog onClose={close} />
      </Suspense>
    </LoadBoundary>
  ) : null;
}
