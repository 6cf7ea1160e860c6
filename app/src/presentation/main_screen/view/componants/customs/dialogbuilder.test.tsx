/*
 * Drives message dialogs from a button press to the completion of their promises. `Opener` asks
 * for the dialogs, the tests close them as a user would, and `closed` collects the messages in the
 * order their promises complete.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { Dialogbuilder, useDialogContext } from './dialogbuilder';

/**
 * A component of its own because `useDialogContext` is a hook and throws unless a `DialogProvider`
 * stands above it.
 */
function Opener({ messages, onClosed }: { messages: string[]; onClosed: (message: string) => void }) {
  const context = useDialogContext();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="open"
      onPress={() => {
        // Asks for all dialogs in one press without waiting for any to close, which is what fills
        // the queue.
        for (const message of messages) {
          void Dialogbuilder.dialogBuilder(context, message, 'assets/json/error.json').then(() => {
            onClosed(message);
          });
        }
      }}
    >
      <Text>open</Text>
    </Pressable>
  );
}

describe('Dialogbuilder.dialogBuilder', () => {
  it('shows the message with its "ok" action and completes when closed', async () => {
    const closed: string[] = [];
    renderOnScreen(<Opener messages={['Gender']} onClosed={(m) => closed.push(m)} />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));

    expect(screen.getByRole('alert')).toHaveTextContent('Gender');
    expect(closed).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    // Closing resolves the promise, but its `then` callback runs in a later microtask; awaiting
    // here lets it run before `closed` is read.
    await act(() => Promise.resolve());

    expect(screen.queryByRole('alert')).toBeNull();
    expect(closed).toEqual(['Gender']);
  });

  it('shows messages asked for together one after another, each closed on its own', async () => {
    const closed: string[] = [];
    renderOnScreen(<Opener messages={['Gender', 'Smoking']} onClosed={(m) => closed.push(m)} />);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));

    // Only the head of the queue is drawn, so "Smoking" has no alert yet.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children as string)).toEqual(['Gender']);
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(() => Promise.resolve());
    expect(screen.getByRole('alert')).toHaveTextContent('Smoking');
    // Closes the second dialog without its "ok" button, so the promise is shown to complete this
    // way too.
    fireEvent(screen.getByLabelText('Close dialog', { hidden: true }), 'responderRelease');
    await act(() => Promise.resolve());

    expect(screen.queryByRole('alert')).toBeNull();
    expect(closed).toEqual(['Gender', 'Smoking']);
  });
});
