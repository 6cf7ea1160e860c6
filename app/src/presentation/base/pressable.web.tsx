import { forwardRef, memo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

/**
 * The pressable control of the web build: a focusable view that acts on the browser's own click
 * (a tap, a mouse click, and Enter or Space on a button, which is drawn as the browser's own) and
 * on Enter released on any other control. React Native for Web's pressable answers the same
 * events, but keeps a pressed, hovered and focused state and runs a press responder, so every tap
 * redraws the control three or four times before the click's own work begins; on a slow phone
 * that is a large share of a tap's time. Here only a control whose look follows the press (a style
 * or children given as a function) keeps a pressed state. Long presses and hover callbacks are not
 * offered: the app uses none.
 */
export const Pressable = memo(
  forwardRef<View, PressableProps>(function Pressable(props, ref) {
    const { children, disabled, style, onPress, onPressIn, onPressOut, ...rest } = props;
    const showsPress = typeof style === 'function' || typeof children === 'function';
    const followsPress = showsPress || onPressIn !== undefined || onPressOut !== undefined;
    const [pressed, setPressed] = useState(false);
    const role = rest.role ?? rest.accessibilityRole;
    const off = disabled === true;

    const pressIn = (event: PointerEvent | KeyboardEvent) => {
      if (showsPress) setPressed(true);
      onPressIn?.(event as unknown as GestureResponderEvent);
    };
    const pressOut = (event: PointerEvent | KeyboardEvent) => {
      if (showsPress) setPressed(false);
      onPressOut?.(event as unknown as GestureResponderEvent);
    };
    // The browser's own button clicks on Enter and Space by itself.
    const pressKey = (event: KeyboardEvent) =>
      !off &&
      event.key === 'Enter' &&
      event.target === event.currentTarget &&
      !(event.currentTarget instanceof HTMLButtonElement);

    const web = {
      ...rest,
      ref,
      'aria-disabled': disabled ?? undefined,
      tabIndex: off ? (-1 as const) : (0 as const),
      onClick: (event: MouseEvent) => {
        if (off) {
          if (role === 'button') event.stopPropagation();
          return;
        }
        // Only the innermost pressable answers a click.
        event.stopPropagation();
        if (!event.altKey) onPress?.(event as unknown as GestureResponderEvent);
      },
      // Only a control that follows its presses listens to the pointer: every listener adds to
      // the work of each pointer event on the page.
      ...(followsPress && {
        onPointerDown: (event: PointerEvent) => {
          if (!off && event.nativeEvent.button === 0) pressIn(event);
        },
        onPointerUp: (event: PointerEvent) => {
          if (!off && event.nativeEvent.button === 0) pressOut(event);
        },
        onPointerCancel: pressOut,
        // A mouse that leaves while held releases elsewhere, where this control does not hear it.
        onPointerLeave: pressOut,
      }),
      onKeyDown: (event: KeyboardEvent) => {
        if (!pressKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) pressIn(event);
      },
      onKeyUp: (event: KeyboardEvent) => {
        if (!pressKey(event)) return;
        pressOut(event);
        onPress?.(event as unknown as GestureResponderEvent);
      },
      style: [
        off ? styles.disabled : styles.active,
        typeof style === 'function' ? style(interaction(pressed)) : style,
      ],
      children: typeof children === 'function' ? children(interaction(pressed)) : children,
    };
    // The browser's own events, which React Native's view types do not list.
    const viewProps: ViewProps = web;
    return <View {...viewProps} />;
  }),
);

function interaction(pressed: boolean): PressableStateCallbackType {
  return { pressed, hovered: false, focused: false } as PressableStateCallbackType;
}

const styles = StyleSheet.create({
  // A tap acts at once: the browser does not wait to see whether it is a double tap that zooms.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
