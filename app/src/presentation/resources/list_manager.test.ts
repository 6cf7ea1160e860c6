/*
 * Compares each list in `AppLists` with the shared vocabulary of the same name, then checks that
 * the lists are frozen and that the policy texts keep their count and form.
 */
import { optionLists, type OptionListName } from '@anvaro/protocol';

import { AppLists, DropDownOption } from './list_manager';

/**
 * These lists hold plain choice entries with ids from 0; the other vocabulary lists hold
 * `DropDownOption` objects with text values from '1'.
 */
const checkBoxLists: readonly OptionListName[] = ['options', 'gender', 'mobility', 'tenderness', 'consist'];

describe('AppLists', () => {
  it.each(Object.keys(optionLists) as OptionListName[])(
    '%s offers the shared options in order, with positions as ids or values',
    (name) => {
      const list = AppLists[name];
      expect(list).toHaveLength(optionLists[name].length);
      list.forEach((entry, index) => {
        const text = optionLists[name][index];
        if (checkBoxLists.includes(name)) {
          expect(entry).toEqual({ id: index, value: false, title: text });
        } else {
          expect(entry).toBeInstanceOf(DropDownOption);
          // The entry at index 0 must carry the value '1', a string and not a number.
          expect(entry).toEqual(new DropDownOption(text ?? '', String(index + 1)));
        }
      });
      expect(AppLists[name]).toBe(list);
    },
  );

  it('cannot be changed by its users', () => {
    expect(Object.isFrozen(AppLists)).toBe(true);
    expect(Object.isFrozen(AppLists.options)).toBe(true);
    // Freezing an array leaves its entries open to change, so entries are checked separately.
    expect(Object.isFrozen(AppLists.options[0])).toBe(true);
    expect(Object.isFrozen(AppLists.gait[0])).toBe(true);
  });

  it('holds nine policy texts, the first ending in the sparkles sign and a space', () => {
    expect(AppLists.policy).toHaveLength(9);
    expect(AppLists.policy[0]).toBe('Anvaro Policy \u2728 ');
    expect(AppLists.policy[1]).toBe('Terms and Conditions');
    for (const text of AppLists.policy.slice(2)) expect(text).toMatch(/^[A-Z][A-Za-z ]+:\n\S/);
    expect(AppLists.policy[8]).toMatch(/It does not offer definitive medical advice\.$/);
  });
});
