import { systemClock } from '@/app/context';
import { useFluxoContext } from '@/app/fluxo/contexto';
import { usePasso } from '@/app/fluxo/usePasso';
import type { LiberacaoContext } from '@/app/shared/liberacaoSupervisor';
import { appState } from '@/app/state';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { funcionario } from '@/funcoesBd/funcionario';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { usuario } from '@/funcoesBd/usuario';
import { scanner } from '@/platform/scanner';
import { loading } from '@/services/loading';
import { localService } from '@/services/localService';
import type { FuelContext } from './abastecimentoComum';

/** What a fuel screen needs, bound to the app's services and database. */
export function useFuelContext(): FuelContext & LiberacaoContext {
  return {
    ...useFluxoContext(),
    local: localService,
    loading,
    clock: systemClock,
    deviceId: () => appState.deviceId,
    bd: { usuario, fazenda, estoque, produtoestoque, abastecimento, funcionario },
    scanner,
    estado: appState,
  };
}

/**
 * A fuel screen on the step of the current route: `create` gets the fuel context with the screen's
 * own access objects added to the shared ones.
 */
export function useTelaAbastecimento<B extends object, T>(
  create: (ctx: FuelContext & LiberacaoContext & { bd: FuelContext['bd'] & B }, passo: number) => T,
  bd: B,
): { passo: number; tela: T } {
  const passo = usePasso(4);
  const ctx = useFuelContext();
  return { passo, tela: create({ ...ctx, bd: { ...ctx.bd, ...bd } }, passo) };
}
