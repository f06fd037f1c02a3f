import { useRoute } from 'vue-router';
import { useShell } from '@/app/context';
import { appState } from '@/app/state';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { runTogether } from '@/funcoesBd/base';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { funcionario } from '@/funcoesBd/funcionario';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { usuario } from '@/funcoesBd/usuario';
import { scanner } from '@/platform/scanner';
import { appAlert } from '@/services/appAlert';
import { loading } from '@/services/loading';
import { localService } from '@/services/localService';
import { pageBack } from '@/services/pageBack';
import { sessionService } from '@/services/sessionService';
import type { FuelContext } from './abastecimentoComum';
import type { LiberacaoContext } from './liberacaoSupervisor';

/** The step of the current route; an empty or unreadable one is step 1. */
export function usePasso(): number {
  const n = Number(useRoute().params.passo);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : 1;
}

/** What a fuel screen needs, bound to the app's services and database. */
export function useFuelContext(): FuelContext & LiberacaoContext {
  const shell = useShell();
  return {
    local: localService,
    session: sessionService,
    alert: appAlert,
    loading,
    clock: shell.clock,
    navigate: shell.navigate,
    back: pageBack,
    deviceId: () => appState.deviceId,
    gravaJuntos: runTogether,
    bd: { usuario, fazenda, estoque, produtoestoque, abastecimento, funcionario },
    scanner,
    estado: appState,
  };
}
