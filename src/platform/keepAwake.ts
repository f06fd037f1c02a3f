import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on during a synchronisation; failures only cost battery, so they are logged. */
export const keepAwake = {
  on: () => KeepAwake.keepAwake().catch((e: unknown) => console.warn('Manter tela ligada:', e)),
  off: () => KeepAwake.allowSleep().catch((e: unknown) => console.warn('Permitir descanso da tela:', e)),
};
