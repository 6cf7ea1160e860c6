import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import glyphs from './icon_glyphs.json';

/**
 * The app's two icon sets, knowing only the icons it draws (`icon_glyphs.json`): a name outside
 * them does not compile, and the web's icon fonts need hold no other glyph.
 */
export const Ionicons = createIconSet(glyphs.Ionicons, 'ionicons', ioniconsFont);
export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'material', materialIconsFont);
