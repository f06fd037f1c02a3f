import { createAbertura, PASSOS_ABERTURA } from './abertura';
import type { ApontamentoContext } from './comum';
import { createFechamento } from './fechamento';

const TITULOS: Record<number, string> = { 6: 'Produtos', 7: 'Pragas', 10: 'Quadras', 13: 'Paradas' };

/** The screen's title on a step. */
export const tituloDoPasso = (passo: number): string => TITULOS[passo] ?? 'Apontamento';

/** The record screen on one step: the opening of a record or its closing. */
export function createApontamentosCadastrar(ctx: ApontamentoContext, passo: number, id = '') {
  return (PASSOS_ABERTURA as readonly number[]).includes(passo)
    ? createAbertura(ctx, passo)
    : createFechamento(ctx, passo, id);
}
