// The name to show for a signed-in user: the first of the metadata names that is present.
import type { AccountUser } from '../../shared/records/index.js';

export function getUserName(user: AccountUser | null | undefined): string | null {
  const meta = user?.user_metadata ?? {};
  const first = ['name', 'full_name', 'user_name'].map((k) => meta[k]).find((v) => v !== undefined && v !== null);
  return typeof first === 'string' && first.trim() !== '' ? first : null;
}
