import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from './icon_fonts';
import glyphs from './icon_glyphs.json';

/**
 * The app's two icon sets, knowing only the icons it draws (`icon_glyphs.json`): a name outside
 * them does not compile, and the web's icon fonts need hold no other glyph.
 */
export const Ionicons = createIconSet(glyphs.Ionicons, 'ionicons', iconFonts.ionicons);
export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'material', iconFonts.materialIcons);
