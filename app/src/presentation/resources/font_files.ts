import carlitoBold from '../../../assets/fonts/Carlito-Bold.ttf';
import carlitoRegular from '../../../assets/fonts/Carlito-Regular.ttf';
import dancingScriptRegular from '../../../assets/fonts/DancingScript-Regular.otf';
import liberationSansBold from '../../../assets/fonts/LiberationSans-Bold.ttf';
import liberationSansRegular from '../../../assets/fonts/LiberationSans-Regular.ttf';
import { FontFamily } from './style_manager';

/** One bundled face standing in for a family the styles ask for. */
export interface FontFile {
  readonly family: string;
  readonly weight: '400' | '700';
  readonly asset: number;
}

/** The open faces loaded under the requested names where the platform lacks them. */
export const fontFiles: readonly FontFile[] = Object.freeze([
  { family: FontFamily.arial, weight: '400', asset: liberationSansRegular },
  { family: FontFamily.arial, weight: '700', asset: liberationSansBold },
  { family: FontFamily.calibri, weight: '400', asset: carlitoRegular },
  { family: FontFamily.calibri, weight: '700', asset: carlitoBold },
  { family: FontFamily.segoeScript, weight: '400', asset: dancingScriptRegular },
]);
