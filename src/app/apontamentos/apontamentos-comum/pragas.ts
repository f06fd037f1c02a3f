/*
 * Keeps the pest list of a record and the dialog that adds to it. Text typed in the field starts a
 * search, choosing a suggestion puts its id and name in the entry being edited, and adding checks
 * that entry before pushing it to the work object's list and calling `guarda`. Opening and closing
 * both reset the entry and the suggestions.
 */
import { computed, reactive } from 'vue';
import { regra, type Regra } from '@/app/fluxo/fluxo';
import { vazio, type Valor } from '@/app/shared/valores';
import type { praga as PragaBd } from '@/funcoesBd/praga';
import type { TblPraga } from '@/funcoesBd/db/tables';
import { createJanela, createSugestoes, excluiConfirmado } from './dialogo';
import type { ItemPraga, PecaContext } from './tipos';

export interface PragasContext extends PecaContext {
  bd: { praga: Pick<typeof PragaBd, 'select'> };
}

export interface ComPragas {
  itensPraga: ItemPraga[];
}

/** Step 7's "REGISTRAR" before the record is registered. */
export const conferePragas: readonly Regra<ComPragas>[] = [
  regra((d) => d.itensPraga.length === 0, 'Digite a Praga.'),
];

const nova = (): { pragaId: Valor; praga: string } => ({ pragaId: '', praga: '' });

/** The list of pests of the record with its dialog "Adicionar Praga". */
export function createPragas(ctx: PragasContext, opts: { apontamento: ComPragas }) {
  const d = opts.apontamento;
  const janela = createJanela(ctx.segura);
  const sugestoes = createSugestoes<TblPraga>((palavra) => ctx.bd.praga.select({ palavra }));

  const p = reactive({
    itens: computed(() => d.itensPraga),
    modalAberto: computed(() => janela.estado.aberto),
    atual: nova(),
    sugestoes: sugestoes.itens,

    abreModalPraga(): void {
      // When the window does not open, the entry in progress and its suggestions are left
      // untouched.
      if (!janela.abre()) return;
      sugestoes.limpa();
      p.atual = nova();
    },

    fechaModalPraga(): void {
      janela.fecha();
      sugestoes.limpa();
      p.atual = nova();
    },

    /** Every change of the pest field. */
    async pragaItem(texto: string): Promise<void> {
      p.atual.praga = texto;
      // An id belongs to the exact text chosen: after picking pest 12, one more typed letter
      // empties it, and adding is refused until a suggestion is chosen again.
      p.atual.pragaId = '';
      await sugestoes.busca(texto);
    },

    pragaComplete(index: number): void {
      // An index without a suggestion leaves the entry as it is.
      const achada = sugestoes.escolhe(index);
      if (achada) Object.assign(p.atual, { pragaId: achada.prag_id, praga: achada.prag_nome });
    },

    /** "ADICIONAR PRAGA". */
    adicionarPragas(): void {
      const { pragaId, praga } = p.atual;
      if (vazio(pragaId)) return ctx.alert.setAlert('Atenção', 'Selecione uma Praga.');
      // Ids are compared as text, so 12 and "12" count as the same pest.
      if (d.itensPraga.some((x) => String(x.pragaId) === String(pragaId))) {
        return ctx.alert.setAlert('Atenção', 'Você já adicionou esta praga.');
      }
      d.itensPraga.push({ pragaId, praga });
      ctx.guarda();
      p.fechaModalPraga();
    },

    excluirPragas(index: number): void {
      excluiConfirmado(ctx, 'Deseja realmente excluir a praga?', () => d.itensPraga, index);
    },
  });
  return p;
}

export type Pragas = ReturnType<typeof createPragas>;
