import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { useStableCallback } from './stable_callback';

/**
 * What a key handler answers: `true` when it took the key. A key taken does nothing else: no
 * scroll, no default action, no other handler (react-native-web's own press on Enter included).
 */
export type KeyHandler = (event: KeyboardEvent) => boolean;

/**
 * The keys pressed on a view, on the web (react-native-web presses only on Enter, and on Space
 * only for a button; React Native's types know no key events). `view` is the ref given to a view
 * drawn for the whole life of the caller; on a phone nothing is listened to.
 */
export function useWebKeys(view: RefObject<View | null>, onKey: KeyHandler): void {
  const handle = useStableCallback(onKey);
  useEffect(() => {
    const node: unknown = view.current;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return undefined;
    const listener = (event: KeyboardEvent) => {
      if (!handle(event)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    node.addEventListener('keydown', listener);
    return () => {
      node.removeEventListener('keydown', listener);
    };
  }, [view, handle]);
}

/** Space as a key press: the key a check box, a switch and a menu entry answer to. */
export function isSpace(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

/** Moves the keyboard focus to a view (web only; on a phone the focus follows touch). */
export function focusView(view: View | null | undefined): void {
  const node: unknown = view;
  if (Platform.OS === 'web' && node instanceof HTMLElement) node.focus();
}
