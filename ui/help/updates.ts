// Help > Check for Updates…: asks the host to read the update feed now. A newer version is downloaded
// at once and shown by the update overlay; this only says what the check found.
import { api } from '../bridge/api.js';
import { notify } from '../components/Notices.js';

export const UPDATES_NOT_SET_UP = 'Updates are not set up for this copy';
export const UP_TO_DATE = 'Corvane IDE is up to date';
export const CHECK_FAILED = 'Could not check for updates';

export function checkForUpdates(): void {
  notify('info', 'Checking for updates…', { id: 'updates' });
  api.checkForUpdates().then(
    (result) => {
      if (result.status === 'disabled') notify('info', UPDATES_NOT_SET_UP, { id: 'updates' });
      else if (result.status === 'up-to-date') notify('info', UP_TO_DATE, { id: 'updates' });
      else if (result.status === 'busy') notify('info', 'An update is already on its way', { id: 'updates' });
      else notify('info', `Version ${result.version ?? ''} is available; it is being downloaded`, { id: 'updates' });
    },
    (err: unknown) => notify('error', CHECK_FAILED, { id: 'updates', detail: err instanceof Error ? err.message : String(err) }),
  );
}
