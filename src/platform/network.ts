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
