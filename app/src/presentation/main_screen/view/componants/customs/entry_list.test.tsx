/*
 * Renders the list with its entries already in place, one below the limit and at the limit, then
 * opens the add dialog, types and presses Save in both cases. The entries handed in stay as they
 * are: `onAdd` only pushes to a local array, which is what the last assertion reads.
 */
import { maxListEntries } from '@anvaro/protocol';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { EntryList, type EntryKind } from './entry_list';

/** A kind with one field: the entry is what was typed. */
const notes: EntryKind<string> = {
  noun: { one: 'note', many: 'notes', details: 'as typed' },
  caption: 'Add a Note',
  captionSize: 12,
  fields: [{ label: 'Note', hint: 'type', validator: () => undefined }],
  toEntry: ([typed = '']) => (typed === '' ? undefined : typed),
  chipText: (entry) => entry,
  openHint: 'Shows the note',
  info: (entry) => ({ title: entry, lines: [] }),
};

/**
 * The 50 is spelled out while the component builds its text from `maxListEntries`, so a changed
 * limit fails the full-list row until this text follows.
 */
const fullText = 'At most 50 notes can be sent with one case. Please remove one before adding another.';

describe('EntryList', () => {
  // Built up in the dialog one entry at a time, such a list took seconds of a loaded machine's
  // test time.
  it.each([
    [maxListEntries - 1, ['One more']],
    [maxListEntries, []],
  ])('with %i entries, says at once whether it takes one more, and Save adds %j', (count, expected) => {
    const added: string[] = [];
    const entries = Array.from({ length: count }, (_unused, index) => `note ${String(index)}`);
    renderOnScreen(
      <EntryList
        entries={entries}
        kind={notes}
        onAdd={(entry) => added.push(entry)}
        onRemove={() => undefined}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add a Note' }));
    // Looked up before typing, since the text depends on the count alone and must not wait for
    // Save.
    expect(screen.queryByText(fullText) !== null).toBe(count === maxListEntries);
    fireEvent.changeText(screen.getByLabelText('Note'), 'One more');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(added).toEqual(expected);
  });
});
