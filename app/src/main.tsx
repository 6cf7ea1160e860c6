import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { App } from './app/app';
import { loadInBackground } from './app/background_loads';
import { initCloudProject } from './platform/cloud';
import { initAppModule, instance } from './app/dependency_injection';
import { PreferenceStore } from './platform/preference_store';
import { appConfig } from './core/config';
import { initLocalization } from './core/localization';
import { firstPaint } from './presentation/base/first_paint';
import { keepFocusOnFingerTaps } from './presentation/base/finger_focus';
import { loadAppFonts } from './presentation/resources/font_manager';

type Startup =
  | { readonly phase: 'starting' }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly reason: string };

let startup: Startup = { phase: 'starting' };
const startupListeners = new Set<() => void>();

function setStartup(next: Startup): void {
  startup = next;
  for (const listener of startupListeners) listener();
}

function subscribe(listener: () => void): () => void {
  startupListeners.add(listener);
  return () => startupListeners.delete(listener);
}

/** Shows nothing while starting, the app once start-up is done, or why start-up stopped. */
function Root() {
  const state = useSyncExternalStore(subscribe, () => startup);
  if (state.phase === 'ready') return <App remembered={instance.get(PreferenceStore).remembered} />;
  if (state.phase === 'starting') return <View style={styles.blank} />;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedTitle}>Anvaro could not start.</Text>
      <Text>{state.reason}</Text>
    </View>
  );
}

let bound = false;

/** The UI binding: the platform needs the root component registered while the bundle loads. */
function ensureUiBinding(): void {
  if (bound) return;
  bound = true;
  registerRootComponent(Root);
}

/** Program entry: each step finishes before the next begins; a failing step ends start-up. */
export async function main(): Promise<void> {
  ensureUiBinding();
  if (Platform.OS === 'web') keepFocusOnFingerTaps(document);
  // A face that fails to load falls back to the platform's font; it never stops the start. The web
  // fetches the faces after its first paint and swaps each in as it arrives. iOS refuses text in a
  // family not yet registered, so native waits for its (local) files.
  const fonts = loadAppFonts();
  try {
    await initLocalization();
    await initAppModule();
    await initCloudProject(appConfig());
    if (Platform.OS !== 'web') await fonts;
    setStartup({ phase: 'ready' });
    // The web's first picture comes with the least code; the rest follows behind it.
    if (Platform.OS === 'web') void firstPaint().then(loadInBackground);
  } catch (error) {
    setStartup({ phase: 'failed', reason: error instanceof Error ? error.message : String(error) });
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  failedTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
});
