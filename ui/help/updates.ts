// Help > Check for Updates… before this copy has an update feed to ask.
import { notify } from '../components/Notices.js';

export const UPDATES_NOT_SET_UP = 'Updates are not set up for this copy';

export function checkForUpdates(): void {
  notify('info', UPDATES_NOT_SET_UP, { id: 'updates' });
}
