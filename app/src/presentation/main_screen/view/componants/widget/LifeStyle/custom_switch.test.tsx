/*
 * Checks that the switch is controlled by its owner and that it holds on to the callback of its
 * first render. Pressing it while `value` is false reports true but leaves it unchecked until the
 * owner renders it again with the new value.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnScreen } from '../../../../../../../test/screen_render';
import { SwitchWidget } from './custom_switch';

describe('SwitchWidget', () => {
  it('shows the value of each build and reports the new position to its first callback', () => {
    const first: boolean[] = [];
    const later: boolean[] = [];
    const view = renderOnScreen(
      <SwitchWidget callback={(v) => first.push(v)} value={false} accessibilityLabel="Substance Abuse" />,
    );
    const toggle = () => screen.getByRole('switch', { name: 'Substance Abuse' });

    fireEvent.press(toggle());
    expect(toggle()).not.toBeChecked();
    view.rerender(
      <SwitchWidget callback={(v) => later.push(v)} value accessibilityLabel="Substance Abuse" />,
    );
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());

    // The second press came after the rerender, yet its `false` still goes to the first callback.
    expect(first).toEqual([true, false]);
    expect(later).toEqual([]);
  });
});
