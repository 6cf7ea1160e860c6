import { Asset } from 'expo-asset';

import { firstPaint } from '../base/first_paint';
import { fontFiles } from './font_files';
import { Ionicons, MaterialIcons } from './icons';

/**
 * Declares each stand-in face under its requested name and weight, after the first paint. The
 * installed font of that name comes first (`local()`), so a machine that has Arial, Calibri or
 * Segoe Script keeps it. The icon fonts come too, so that no icon of the screens after the
 * splash waits for its font. Resolves with the families that failed to load; the page then uses
 * the browser's fallback (and an icon stays blank).
 */
export async function loadAppFonts(): Promise<readonly string[]> {
  await firstPaint();
  const icons = [Ionicons, MaterialIcons];
  const iconResults = Promise.allSettled(icons.map((set) => set.loadFont()));
  const results = await Promise.allSettled(
    fontFiles.map(async (file) => {
      const face = new FontFace(
        file.family,
        `local("${file.family}"), url("${Asset.fromModule(file.asset).uri}") format("woff2")`,
        { weight: file.weight, style: 'normal', display: 'swap' },
      );
      document.fonts.add(face);
      await face.load();
    }),
  );
  const failed = fontFiles
    .filter((_file, index) => results[index]?.status === 'rejected')
    .map((f) => f.family);
  const iconsFailed = (await iconResults).flatMap((result, index) =>
    result.status === 'rejected' ? [icons[index]?.getFontFamily() ?? ''] : [],
  );
  return [...new Set(failed), ...iconsFailed];
}
