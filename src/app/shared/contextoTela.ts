import { systemClock, useShell } from '@/app/context';
import { useFluxoContext } from '@/app/fluxo/contexto';
import type { FluxoContext } from '@/app/fluxo/fluxo';
import type { Clock } from '@/app/session';
import { appState } from '@/app/state';
import { scanner } from '@/platform/scanner';
import { loading, type Loading } from '@/services/loading';
import { localService } from '@/services/localService';
import type { KeyValueStore } from '@/services/store';
import type { LiberacaoContext } from './liberacaoSupervisor';

/** What every capture screen takes besides its access objects; tests hand in fakes. */
export interface TelaContext extends FluxoContext, LiberacaoContext {
  local: KeyValueStore;
  loading: Loading;
  clock: Clock;
  deviceId(): string | undefined;
  /** Opens `path` as the only screen of the history (a logout). */
  resetTo(path: string): void;
}

/** The capture screens' services, bound to the app's. */
export function useTelaContext(): TelaContext {
  return {
    ...useFluxoContext(),
    resetTo: useShell().resetTo,
    local: localService,
    loading,
    clock: systemClock,
    deviceId: () => appState.deviceId,
    scanner,
    estado: appState,
  };
}
