import { logNotice } from './log';

// The only supported locale is English (United States) and no translation tables ship: every
// lookup falls back to its key, and each missing key is reported once.
const reportedMisses = new Set<string>();

export function initLocalization(): Promise<void> {
  return Promise.resolve();
}

export function tr(key: string): string {
  if (!reportedMisses.has(key)) {
    reportedMisses.add(key);
    logNotice(`Localization key [${key}] not found`);
  }
  return key;
}
