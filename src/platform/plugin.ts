import { Capacitor } from '@capacitor/core';

/**
 * The plugin itself on a phone, its browser half otherwise. Left to the plugin, the browser half
 * is a chunk of its own fetched at the first call: a request after the others, before the first
 * screen. Imported statically, it is in the main chunk.
 */
export function onPlatform<T>(plugin: T, web: new () => T): T {
  return Capacitor.isNativePlatform() ? plugin : new web();
}
