import humanistBold from '../../../assets/fonts/web/AnvaroHumanist-Bold.woff2';
import humanistRegular from '../../../assets/fonts/web/AnvaroHumanist-Regular.woff2';
import dancingScriptRegular from '../../../assets/fonts/web/DancingScript-Regular.woff2';
import liberationSansBold from '../../../assets/fonts/web/LiberationSans-Bold.woff2';
import liberationSansRegular from '../../../assets/fonts/web/LiberationSans-Regular.woff2';
import type { FontFile } from './font_files';
import { FontFamily } from './style_manager';

/**
 * The same faces for the browser: cut to the characters the app draws (`npm run fonts:web`) and
 * packed as WOFF2, a tenth of the native files.
 */
export const fontFiles: readonly FontFile[] = Object.freeze([
  { family: FontFamily.arial, weight: '400', asset: liberationSansRegular },
  { family: FontFamily.arial, weight: '700', asset: liberationSansBold },
  { family: FontFamily.calibri, weight: '400', asset: humanistRegular },
  { family: FontFamily.calibri, weight: '700', asset: humanistBold },
  { family: FontFamily.segoeScript, weight: '400', asset: dancingScriptRegular },
]);
