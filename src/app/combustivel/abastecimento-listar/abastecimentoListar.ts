/*
 * Serves the fuel menu, turning a tapped entry into navigation to the first step of its screen,
 * and on the way back home discards the issue in progress.
 */
import type { KeyValueStore } from '@/services/store';
import { CHAVE_ABASTECIMENTO } from '@/app/combustivel/abastecimento-comum/abastecimentoComum';

export const MENU_ABASTECIMENTO = [
  { id: 1, nome: 'TRATOR/VEICULO', rota: '/abastecimento/1' },
  { id: 2, nome: 'COMBOIO', rota: '/comboio/1' },
  { id: 3, nome: 'TERCEIRO', rota: '/abastecimento-terceiro/1' },
  { id: 4, nome: 'PATRIMÔNIO', rota: '/patrimonio/1' },
] as const;

export interface AbastecimentoListarContext {
  session: KeyValueStore;
  navigate(path: string): void;
}

/** The fuel menu: the entry to the four kinds of fuel issue. */
export function createAbastecimentoListar(ctx: AbastecimentoListarContext) {
  return {
    menus: MENU_ABASTECIMENTO,
    entraMenu(idMenu: number): void {
      const menu = MENU_ABASTECIMENTO.find((m) => m.id === idMenu);
      // An id missing from the table does nothing.
      if (menu) ctx.navigate(menu.rota);
    },
    voltar(): void {
      // The screens share this key, so the issue is dropped whichever of them began it.
      ctx.session.destroy(CHAVE_ABASTECIMENTO);
      ctx.navigate('/home');
    },
  };
}
