import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** Focuses an element on the web, giving it a tab stop of its own if it has none (a heading). */
export function focusElement(element: HTMLElement, scroll = true): void {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: !scroll });
}

/** Whether an element is on the screen: in the page and drawn (not inside a hidden part). */
export function isShown(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;
}

/**
 * The keyboard focus when a screen comes to the front (web): back on the control of the screen
 * that had it last, when the screen is shown again after Back, or else on the screen's first
 * heading. Without it the focus stayed on a control of the screen that went, and fell to the page.
 * (The control that led away is the one last focused, not the one focused as the screen went: the
 * clinic screen's content is inert while a case is sent.) Give the returned ref to the view that
 * holds the whole screen.
 */
export function useArrivalFocus() {
  const screen = useRef<View>(null);
  const navigation = useNavigation();
  useEffect(() => {
    const node: unknown = screen.current;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return undefined;
    let last: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target !== node) last = event.target;
    };
    node.addEventListener('focusin', onFocusIn);
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the screen's first frame: a page pushed over another is laid out by then.
    const arrive = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          const focused = document.activeElement;
          // Where a key or a click has put the focus by now, in this screen or in a dialog or menu
          // over it, it stays: the frame can come late on a busy device.
          if (
            isShown(focused) &&
            (node.contains(focused) || focused.closest('[aria-modal="true"]') !== null)
          ) {
            return;
          }
          const back = isShown(last) && node.contains(last) ? last : null;
          const target = back ?? node.querySelector<HTMLElement>('[role="heading"]');
          if (target !== null) focusElement(target, back !== null);
        }, 0);
      });
    };
    const offFocus = navigation.addListener('focus', arrive);
    if (navigation.isFocused()) arrive();
    return () => {
      offFocus();
      node.removeEventListener('focusin', onFocusIn);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigation]);
  return screen;
}
