// A project that cannot be opened (a file that is gone, a project file that is not valid) is said so in
// a notice that stays until dismissed, with the host's reason, whichever screen the user opened it from.
import { messageOf } from '../../shared/error-message.js';
import { notify } from '../components/Notices.js';

export const OPEN_FAILED_MESSAGE = 'The project could not be opened';

export function notifyOpenFailure(err: unknown): void {
  notify('error', OPEN_FAILED_MESSAGE, { detail: messageOf(err), id: 'open-failed' });
}
