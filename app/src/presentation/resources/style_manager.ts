import { ColorManager } from './color_manager';

/** A text style as the app builds it: these four properties and nothing else. */
export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: '400' | '700';
  readonly color: string;
  readonly fontSize: number;
}

/**
 * The font loaders register the bundled faces under these same strings, so a changed name affects
 * both the styles and the loading.
 */
export const FontFamily = Object.freeze({
  arial: 'Arial',
  calibri: 'Calibri',
  segoeScript: 'Segoe Script',
});

function _getTextStyle(
  fontFamily: string,
  fontWeight: AppTextStyle['fontWeight'],
  color: string,
  fontSize: number,
): AppTextStyle {
  return { fontFamily, fontWeight, color, fontSize };
}

export function blodArialStyle(color: string, fontSize: number): AppTextStyle {
  return _getTextStyle(FontFamily.arial, '700', color, fontSize);
}

export function regularArialStyle(color: string, fontSize: number): AppTextStyle {
  return _getTextStyle(FontFamily.arial, '400', color, fontSize);
}

export function regularCalibriStyle(color: string, fontSize: number): AppTextStyle {
  return _getTextStyle(FontFamily.calibri, '400', color, fontSize);
}

/**
 * The captions of the check-box lists; colour and size are fixed. 12, not 10: no caption on a
 * screen is smaller.
 */
export function blodCalibriStyle(): AppTextStyle {
  return _getTextStyle(FontFamily.calibri, '700', ColorManager.checkboxCaption, 12);
}

export function splashStyle(color: string, fontSize: number): AppTextStyle {
  return _getTextStyle(FontFamily.segoeScript, '400', color, fontSize);
}
