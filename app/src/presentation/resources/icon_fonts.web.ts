import ionicons from '../../../assets/fonts/web/Ionicons.woff2';
import materialIcons from '../../../assets/fonts/web/MaterialIcons.woff2';

/** The icon fonts cut to the icons the app draws (`npm run fonts:web`): a kilobyte or two each. */
export const iconFonts = { ionicons, materialIcons };
