import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { fontFiles } from './font_files';
import { FontFamily } from './style_manager';

/**
 * Loads the stand-in faces under the names the styles ask for, one face per family (the regular
 * one: the native loader keeps one file per name, so bold is drawn from it). iOS ships Arial, so
 * only Calibri and Segoe Script are loaded there. Resolves with the families that failed to load;
 * text in those falls back to the platform's font, so a failure never stops the app.
 */
export async function loadAppFonts(): Promise<readonly string[]> {
  const wanted = fontFiles.filter(
    (file) => file.weight === '400' && !(Platform.OS === 'ios' && file.family === FontFamily.arial),
  );
  const results = await Promise.allSettled(
    wanted.map((file) => Font.loadAsync({ [file.family]: file.asset })),
  );
  return wanted.filter((_file, index) => results[index]?.status === 'rejected').map((file) => file.family);
}
