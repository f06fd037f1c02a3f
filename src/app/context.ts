import { useRouter } from 'vue-router';
import { appState } from './state';
import type { Clock } from './session';

export const systemClock: Clock = { now: () => new Date() };

/** Navigation and synchronisation as screens use them, bound to the app's router and root handlers. */
export function useShell() {
  const router = useRouter();
  return {
    clock: systemClock,
    navigate: (path: string) => void router.push(path),
    resetTo: (path: string) => void router.replace(path),
    sincroniza: (irParaHome: boolean) => appState.sincronizaLogin?.(irParaHome),
  };
}
