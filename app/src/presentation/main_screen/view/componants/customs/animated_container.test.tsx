/*
 * Drives the section frame through its header and checks three things: the height it takes, when
 * its child can be found, and which child it keeps. Heights are read from the rendered styles, so
 * each opening depends on the section's reported layout height. State kept inside the mounted
 * frame links the steps of a test, so the order of the presses matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { renderOnScreen } from '../../../../../../test/screen_render';
import { AppLists } from '../../../../resources/list_manager';
import { AnimatedCustomCont, closedFrameHeight } from './animated_container';
import { CheckboxWidget, checkItemsOf } from './custom_checkbox';

const screenOf800 = { width: 390, height: 800 };

/** The height of the nearest view around the header that sets one: the frame. */
function frameHeight(): unknown {
  // The header's own style sets only `minHeight`, so the first `height` met on the way up is the
  // frame's.
  let node = screen.getByRole('button', { name: 'General Signs' }).parent;
  while (node !== null) {
    const height = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>).height;
    if (height !== undefined) return height;
    node = node.parent;
  }
  return undefined;
}

describe('AnimatedCustomCont', () => {
  it('is as tall as its header when closed and as header and section together when open', () => {
    renderOnScreen(
      <AnimatedCustomCont child={<Text>body</Text>} width={0.95} name="General Signs" />,
      screenOf800,
    );
    const header = () => screen.getByRole('button', { name: 'General Signs' });
    const seen: unknown[] = [frameHeight()];
    fireEvent.press(header());
    // The section is laid out at its own height; the frame grows to it.
    const body = screen.getByText('body').parent;
    if (body === null) throw new Error('the section is not shown');
    // Nothing is laid out in this renderer, so the measurement is handed in: 412 is stored and
    // added to the closed height.
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 412 } } });
    seen.push(frameHeight());
    fireEvent.press(header());
    seen.push(frameHeight());
    fireEvent.press(header());
    // No second layout event is sent: the 412 kept from the first opening must be enough.
    seen.push(frameHeight());
    expect(seen).toEqual([
      closedFrameHeight,
      closedFrameHeight + 412,
      closedFrameHeight,
      closedFrameHeight + 412,
    ]);
    expect(closedFrameHeight).toBeGreaterThanOrEqual(44);
  });

  it('shows its child only while open and keeps what it showed when reopened', () => {
    renderOnScreen(
      <AnimatedCustomCont
        child={<CheckboxWidget callback={() => undefined} items={checkItemsOf(AppLists.mobility)} />}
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
    // Here the child is still mounted but under `display: 'none'`, which role queries skip by
    // default.
    expect(screen.queryByRole('checkbox', { name: 'Mobile' })).toBeNull();
    fireEvent.press(header());
    // The callback discards what it is told, so the tick can survive only in the widget that
    // stayed mounted.
    expect(screen.getByRole('checkbox', { name: 'Mobile' })).toBeChecked();
  });

  it('keeps the child of its first build', () => {
    const frame = (text: string) => (
      <AnimatedCustomCont child={<Text>{text}</Text>} width={0.95} name="General Signs" />
    );
    const view = renderOnScreen(frame('first'), screenOf800);
    fireEvent.press(screen.getByRole('button', { name: 'General Signs' }));
    // Same component in the same place, so its state lives on and the `useState` initialiser does
    // not run again.
    view.rerender(frame('second'));
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();
  });
});
