import { logNotice } from './log';

// No translation tables are shipped: every lookup falls back to its key.
const translations = new Map<string, string>();
const reportedMisses = new Set<string>();

export const supportedLocales = ['en-US'] as const;

export function initLocalization(): Promise<void> {
  return Promise.resolve();
}

export function tr(key: string): string {
  const text = translations.get(key);
  if (text !== undefined) return text;
  if (!reportedMisses.has(key)) {
    reportedMisses.add(key);
    logNotice(`Localization key [${key}] not found`);
  }
  return key;
}
