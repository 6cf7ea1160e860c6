import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** What Tab can reach, as the browser decides it: enabled controls and anything given a tab stop. */
const tabStops =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), ' +
  'a[href], [tabindex]:not([tabindex="-1"])';

/** The open dialogs' boxes, the newest last: only the newest holds the keyboard. */
const openDialogs: HTMLElement[] = [];

function reachable(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(tabStops)].filter(
    (element) => element.getClientRects().length > 0 && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Keeps Tab and Shift+Tab inside a dialog on the web from the moment it is drawn: they go round
 * its own controls. The web modal's trap only starts once the dialog has faded in, and on a slow
 * phone a key pressed in that time took the focus to the page behind or out of the page. Give the
 * returned ref to the view that holds the whole dialog, drawn while `shown`.
 */
export function useDialogFocusTrap(shown: boolean) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return undefined;
    const node: unknown = box.current;
    if (!(node instanceof HTMLElement)) return undefined;
    openDialogs.push(node);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || openDialogs[openDialogs.length - 1] !== node) return;
      const stops = reachable(node);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const focused = document.activeElement;
      const inside = focused instanceof Node && node.contains(focused);
      let next: HTMLElement | undefined;
      if (!inside) next = event.shiftKey ? last : first;
      else if (event.shiftKey && focused === first) next = last;
      else if (!event.shiftKey && focused === last) next = first;
      else if (stops.length > 0) return;
      // The browser's own move would leave the dialog.
      event.preventDefault();
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(node), 1);
    };
  }, [shown]);
  return box;
}
