/** The element a tap would focus: a field, or a control with a tab stop. */
const focusable = 'input, textarea, select, [contenteditable], a[href], button, [tabindex]';
const editable = 'input, textarea, select, [contenteditable]';

function isEditable(element: Element | null): boolean {
  return element !== null && element.closest(editable) !== null;
}

/**
 * On the web a finger's tap on a button, check box or menu entry leaves the keyboard focus where
 * it was. Nobody sees the focus on a touch screen, but moving it redraws both controls for their
 * focus state and costs a slow phone 15-20 % of every tap. A tap in a text field still focuses
 * it, a tap elsewhere while a field is being typed in still takes the focus away (so the
 * on-screen keyboard closes), and a mouse, a pen and the keyboard move the focus as the browser
 * does. Gives the function that takes the listeners off.
 */
export function keepFocusOnFingerTaps(page: Document): () => void {
  let finger = false;
  const onPointerDown = (event: PointerEvent) => {
    finger = event.pointerType === 'touch';
  };
  // A tap's mouse events come after its pointer events; focusing is the mouse press's default.
  // Only the press right after a finger's touch counts, not a later one sent without pointer
  // events of its own.
  const onMouseDown = (event: MouseEvent) => {
    const fromFinger = finger;
    finger = false;
    if (!fromFinger || isEditable(page.activeElement)) return;
    const target = event.target instanceof Element ? event.target.closest(focusable) : null;
    if (target !== null && !isEditable(target)) event.preventDefault();
  };
  page.addEventListener('pointerdown', onPointerDown, true);
  page.addEventListener('mousedown', onMouseDown, true);
  return () => {
    page.removeEventListener('pointerdown', onPointerDown, true);
    page.removeEventListener('mousedown', onMouseDown, true);
  };
}
