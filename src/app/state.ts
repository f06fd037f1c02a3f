import { reactive } from 'vue';

/** State shared by every screen for the whole run. */
export const appState = reactive({
  /** The device's UUID, read by the start sequence before the first screen shows. */
  deviceId: undefined as string | undefined,
  /** True while the QR scanner is shown: the root view turns transparent over the camera preview. */
  scannerAberto: false,
  /** Set when the database cannot be opened; the app shows why instead of its screens. */
  dbFailure: null as null | 'busy' | 'failed',
  /**
   * Counts the synchronisation runs that have ended and the uploads in the background that moved,
   * so screens can refresh what they show of them.
   */
  sincronizacoesTerminadas: 0,
  /** The synchronisation entry, published by the root view's handler set. */
  sincronizaLogin: null as null | ((irParaHome?: boolean) => void),
});
