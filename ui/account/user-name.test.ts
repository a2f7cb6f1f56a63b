/*
 * Checks which metadata field getUserName picks as the name to show, and when it gives null.
 */
import { describe, expect, it } from 'vitest';
import { getUserName } from './user-name.js';

const user = (user_metadata: Record<string, unknown>) => ({ id: 'u', user_metadata });

describe('the user name', () => {
  // The first field present decides, in the order name, full_name, user_name: a blank or non-text
  // name gives null without falling back to the later ones.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a name', { name: 'Ada', full_name: 'Ada Lovelace' }, 'Ada'],
    ['a full name only', { full_name: 'Ada Lovelace', user_name: 'ada' }, 'Ada Lovelace'],
    ['a user name only', { user_name: 'ada' }, 'ada'],
    ['a blank first name, which decides', { name: '   ', full_name: 'Ada Lovelace' }, null],
    ['a first name that is not text', { name: 42, user_name: 'ada' }, null],
    ['no names', {}, null],
  ])('with %s is %j', (_case, meta, name) => {
    expect(getUserName(user(meta))).toBe(name);
  });

  it('is nothing for no user', () => {
    expect(getUserName(null)).toBeNull();
  });
});
