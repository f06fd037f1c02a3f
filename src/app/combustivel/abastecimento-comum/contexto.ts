import { usePasso } from '@/app/fluxo/usePasso';
import { useTelaContext } from '@/app/shared/contextoTela';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { funcionario } from '@/funcoesBd/funcionario';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { usuario } from '@/funcoesBd/usuario';
import type { FuelContext } from './abastecimentoComum';

/** What a fuel screen needs, bound to the app's services and database. */
export function useFuelContext(): FuelContext {
  return {
    ...useTelaContext(),
    bd: { usuario, fazenda, estoque, produtoestoque, abastecimento, funcionario },
  };
}

/**
 * A fuel screen on the step of the current route: `create` gets the fuel context with the screen's
 * own access objects added to the shared ones.
 */
export function useTelaAbastecimento<B extends object, T>(
  create: (ctx: FuelContext & { bd: FuelContext['bd'] & B }, passo: number) => T,
  bd: B,
): { passo: number; tela: T } {
  const passo = usePasso(4);
  const ctx = useFuelContext();
  return { passo, tela: create({ ...ctx, bd: { ...ctx.bd, ...bd } }, passo) };
}
