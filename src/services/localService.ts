import { Preferences as plugin, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { onPlatform } from '@/platform/plugin';
import { JsonStore } from './store';

const Preferences = onPlatform<PreferencesPlugin>(plugin, PreferencesWeb);

/** The persistent store: keeps its keys across restarts, through the device's preferences. */
export const localService = new JsonStore('localService', {
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
});

/** Reads every stored key into memory; run once before anything reads the store. */
export async function loadLocalService(): Promise<void> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  localService.load(
    entries.filter((e): e is readonly [string, string] => e[1] !== null) as [string, string][],
  );
}
