import { loadLottie } from '../presentation/main_screen/view/componants/customs/lottie_player';
import { loadPages } from '../presentation/resources/routes_manager';
import { defaultFirestore } from '../platform/cloud';
import { instance } from './dependency_injection';
import { DatabaseHelper } from './storage_util';

/**
 * What the screens after the splash need and its first picture does not, fetched while the
 * splash is shown (on the web each comes as a chunk of its own). The history file is opened at
 * once: SQLite's code, its worker and its WebAssembly are the longest road, and the home screen
 * reads the file as it opens. Alongside, the other pages, and after them the message dialog's
 * player and the catalogue's client, which only the clinic screen uses. (The fonts come
 * meanwhile, from the font manager.) Each still loads on its own when first used; a load that
 * fails here is tried again then.
 */
export async function loadInBackground(): Promise<void> {
  await Promise.allSettled([
    instance.get(DatabaseHelper).database,
    loadPages().then(() => Promise.allSettled([loadLottie(), defaultFirestore()])),
  ]);
}
