/*
 * Checks that `tr` returns its key and logs a miss only the first time a key is looked up.
 */
import { loggedNotices } from '../../test/setup';
import { tr } from './localization';

describe('localisation without translations', () => {
  it('returns the key itself and reports the miss once per key', () => {
    // Earlier notices may already be collected, so only those added from here on are compared.
    const before = loggedNotices().length;
    expect(tr('no route found')).toBe('no route found');
    expect(tr('no route found')).toBe('no route found');
    expect(tr('Other Key')).toBe('Other Key');
    expect(loggedNotices().slice(before)).toEqual([
      'Localization key [no route found] not found',
      'Localization key [Other Key] not found',
    ]);
  });
});
