import { Asset } from 'expo-asset';

import { fontFiles } from './font_files';

/**
 * Declares each stand-in face under its requested name and weight. The installed font of that
 * name comes first (`local()`), so a machine that has Arial, Calibri or Segoe Script keeps it.
 * Resolves with the families that failed to load; the page then uses the browser's fallback.
 */
export async function loadAppFonts(): Promise<readonly string[]> {
  const results = await Promise.allSettled(
    fontFiles.map(async (file) => {
      const face = new FontFace(
        file.family,
        `local("${file.family}"), url("${Asset.fromModule(file.asset).uri}")`,
        { weight: file.weight, style: 'normal', display: 'swap' },
      );
      document.fonts.add(face);
      await face.load();
    }),
  );
  const failed = fontFiles
    .filter((_file, index) => results[index]?.status === 'rejected')
    .map((f) => f.family);
  return [...new Set(failed)];
}
