import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device reports a network connection; a platform that cannot tell counts as connected. */
export async function hasNetwork(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch (e) {
    console.warn('Estado da rede indisponível:', e);
    return true;
  }
}

/**
 * Calls `mudou` whenever the device's connection comes or goes: the plugin's status change on a
 * phone, the window's `online` and `offline` events in a browser.
 */
export function onNetworkChange(mudou: (connected: boolean) => void): void {
  if (Capacitor.isNativePlatform()) {
    Network.addListener('networkStatusChange', (s) => mudou(s.connected)).catch((e: unknown) =>
      console.warn('Mudanças da rede indisponíveis:', e),
    );
    return;
  }
  window.addEventListener('online', () => mudou(true));
  window.addEventListener('offline', () => mudou(false));
}
