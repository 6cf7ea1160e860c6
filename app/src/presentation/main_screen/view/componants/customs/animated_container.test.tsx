import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { AppLists } from '../../../../resources/list_manager';
import { AnimatedCustomCont } from './animated_container';
import { CheckboxWidget, checkItemsOf } from './custom_checkbox';

const screenOf800 = { width: 390, height: 800 };

/** The height of the nearest view around the header that sets one: the frame. */
function frameHeight(): unknown {
  let node = screen.getByRole('button', { name: 'General Signs' }).parent;
  while (node !== null) {
    const height = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>).height;
    if (height !== undefined) return height;
    node = node.parent;
  }
  return undefined;
}

describe('AnimatedCustomCont', () => {
  it('is 60 tall at first, the open height when opened and 70 once closed', () => {
    renderOnScreen(
      <AnimatedCustomCont child={<Text>body</Text>} height={0.6} width={0.95} name="General Signs" />,
      screenOf800,
    );
    const header = () => screen.getByRole('button', { name: 'General Signs' });
    const seen: unknown[] = [frameHeight()];
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.press(header());
      seen.push(frameHeight());
    }
    expect(seen).toEqual([60, 480, 70, 480]);
  });

  it('shows its child only while open and keeps what it showed when reopened', () => {
    renderOnScreen(
      <AnimatedCustomCont
        child={<CheckboxWidget callback={() => undefined} items={checkItemsOf(AppLists.mobility)} />}
        height={0.6}
        width={0.95}
        name="General Signs"
      />,
      screenOf800,
    );
    const header = () => screen.getByRole('button', { name: 'General Signs' });
    expect(header()).toBeCollapsed();
    expect(screen.queryByRole('checkbox', { name: 'Mobile' })).toBeNull();

    fireEvent.press(header());
    expect(header()).toBeExpanded();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Mobile' }));
    expect(screen.getByRole('checkbox', { name: 'Mobile' })).toBeChecked();

    fireEvent.press(header());
    expect(screen.queryByRole('checkbox', { name: 'Mobile' })).toBeNull();
    fireEvent.press(header());
    expect(screen.getByRole('checkbox', { name: 'Mobile' })).toBeChecked();
  });

  it('keeps the child of its first build', () => {
    const frame = (text: string) => (
      <AnimatedCustomCont child={<Text>{text}</Text>} height={0.6} width={0.95} name="General Signs" />
    );
    const view = renderOnScreen(frame('first'), screenOf800);
    fireEvent.press(screen.getByRole('button', { name: 'General Signs' }));
    view.rerender(frame('second'));
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
  });
});
