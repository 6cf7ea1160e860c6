/**
 * Turns a 32-bit ARGB value (0xAARRGGBB, the way colours are written throughout the app) into the
 * #rrggbbaa text every platform's style system reads.
 */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${value}`);
  }
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/** The colours of the examination screen. */
export const ColorManager = Object.freeze({
  /** Fills, frames and backgrounds: selected marks, buttons, chips. Too light for text. */
  accent: argb(0xffcec8ef),
  /**
   * Text in the accent's hue (captions, hints, labels): the accent darkened until it reads at
   * 4.5:1 or more on white, on the panel colour and on the accent itself.
   */
  accentText: argb(0xff533dc7),
  /** Section frames. */
  panel: argb(0xfff7f1ff),
  /** Secondary text, focused underlines, numbers not yet recorded. */
  textGrey: argb(0xff737373),
  lightGrey: argb(0xb99e9e9e),
  darkGrey: argb(0xff525252),
  blueGrey: argb(0xff546e7a),
  /** Blue-grey icons drawn on the accent (chips), where the plain blue-grey is faint. */
  blueGreyDark: argb(0xff455a64),
  indigo: argb(0xff4b0082),
  /** The check-box captions: opaque and in the accent text's hue (0x966A5ACD read at 2.3:1). */
  checkboxCaption: argb(0xff533dc7),
  error: argb(0xffb3261e),
  black: argb(0xff000000),
  white: argb(0xffffffff),
});
