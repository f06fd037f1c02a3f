import { computed, reactive } from 'vue';
import { primeiraRecusa, regra, type Recusa, type Regra } from '@/app/fluxo/fluxo';
import { numero, vazio, type Valor } from '@/app/shared/valores';
import type { QuadraAchada, quadra as QuadraBd } from '@/funcoesBd/quadra';
import { decimalBR } from '@/lib/numeros';
import { createJanela, createSugestoes, excluiConfirmado } from './dialogo';
import { litrosDigitados } from './litros';
import { temPreparo, type ItemQuadra, type PecaContext } from './tipos';

export interface QuadrasContext extends PecaContext {
  bd: { quadra: Pick<typeof QuadraBd, 'select'> };
}

/** The members of the closing work object the block list reads and writes. */
export interface ComQuadras {
  idApontamento: Valor;
  preparo: Valor;
  fazenda: Valor;
  agroquimico: Valor;
  capacidadeTanque: Valor;
  maxBombas: Valor;
  itensQuadra: ItemQuadra[];
}

export const SEM_CAPACIDADE = 'O implemento não possui capacidade do tanque cadastrada.';

/** An implement that is no sprayer: its blocks get 0 tank loads and no litres are typed. */
export const naoAgroquimico = (f: { agroquimico: Valor }): boolean =>
  !vazio(f.agroquimico) && Number(f.agroquimico) === 0;

/** Step 10's "FINALIZAR", in order. */
export const confereQuadras: readonly Regra<ComQuadras>[] = [
  regra((f) => f.itensQuadra.length === 0, 'Digite a Quadra.'),
  regra(
    (f) => temPreparo(f.preparo) && f.itensQuadra.every((q) => numero(q.bomba) === 0),
    'É necessário apontar bombas para uma quadra.',
  ),
];

/** The refusal of step 10's "FINALIZAR", or null when the record may be closed. */
export const recusaQuadras = (f: ComQuadras): Recusa | null => primeiraRecusa(confereQuadras, f);

/** Tank loads as the list shows them, four decimals. */
export const textoBombas = (bomba: Valor): string => (vazio(bomba) ? '' : decimalBR(numero(bomba), 4));

/** The list of blocks of the record being closed, with its dialog "Adicionar Quadra". */
export function createQuadras(ctx: QuadrasContext, opts: { apontamento: ComQuadras }) {
  const f = opts.apontamento;
  const janela = createJanela(ctx.segura);
  const sugestoes = createSugestoes<QuadraAchada>((palavra) =>
    ctx.bd.quadra.select({ palavra, fazenda: f.fazenda }),
  );
  const nova = (): ItemQuadra => ({
    quadraId: '',
    quadra: '',
    bomba: naoAgroquimico(f) ? 0 : '',
    apontamento: f.idApontamento,
  });

  const q = reactive({
    itens: computed(() => f.itensQuadra),
    modalAberto: computed(() => janela.estado.aberto),
    /** A copy of the entry: it changes only once "ADICIONAR QUADRA" passes. */
    atual: nova(),
    /** Litres as typed, "3000" or "3000,5"; empty also when an entry is opened. */
    litros: '',
    sugestoes: sugestoes.itens,
    /** A mix's blocks are fixed: only their tank loads are typed. */
    comPreparo: computed(() => temPreparo(f.preparo)),
    litrosSomenteLeitura: computed(() => naoAgroquimico(f)),

    /** The title bar's "+" (no index; only without a mix), or an entry's edit control. */
    abreModalQuadra(index?: number): void {
      const item = index === undefined ? undefined : f.itensQuadra[index];
      if (index === undefined ? q.comPreparo : !item) return;
      if (!janela.abre()) return;
      sugestoes.limpa();
      q.litros = '';
      q.atual = item ? { ...item, bomba: q.comPreparo ? '' : item.bomba, index } : nova();
    },

    fechaModalQuadra(): void {
      janela.fecha();
      sugestoes.limpa();
      q.litros = '';
      q.atual = nova();
    },

    /** Every change of the block field. */
    async quadraItem(texto: string): Promise<void> {
      if (q.comPreparo) return;
      q.atual.quadra = texto;
      q.atual.quadraId = '';
      await sugestoes.busca(texto);
    },

    quadraComplete(index: number): void {
      const achada = sugestoes.escolhe(index);
      if (achada) Object.assign(q.atual, { quadraId: achada.qdr_id, quadra: achada.qdr_nome });
    },

    /** "ADICIONAR QUADRA": litres become tank loads, then the checks in order. */
    adicionarQuadras(): void {
      const a = q.atual;
      const litros = litrosDigitados(q.litros) ?? 0;
      if (litros !== 0) {
        const capacidade = numero(f.capacidadeTanque);
        if (capacidade === 0) return ctx.alert.setAlert('Atenção', SEM_CAPACIDADE);
        a.bomba = litros / capacidade;
      }
      if (vazio(a.quadraId)) return ctx.alert.setAlert('Atenção', 'Selecione uma quadra.');
      if (vazio(a.bomba)) return ctx.alert.setAlert('Atenção', 'Digite uma quantidade');
      if (numero(a.bomba) > numero(f.maxBombas)) {
        a.bomba = '';
        return ctx.alert.setAlert(
          'Atenção',
          `A quantidade de bombas não pode ser maior que: ${String(f.maxBombas ?? '')}`,
        );
      }
      const repetida = f.itensQuadra.some(
        (x, i) => i !== a.index && String(x.quadraId) === String(a.quadraId),
      );
      if (repetida) return ctx.alert.setAlert('Atenção', 'Você já adicionou esta quadra.');
      const { index, ...item } = a;
      if (index === undefined) f.itensQuadra.push(item);
      else f.itensQuadra.splice(index, 1, item);
      ctx.guarda();
      q.fechaModalQuadra();
    },

    /** Only without a mix: a mix's blocks stay on the record. */
    excluirQuadras(index: number): void {
      if (!q.comPreparo)
        excluiConfirmado(ctx, 'Deseja realmente excluir a quadra?', () => f.itensQuadra, index);
    },
  });
  return q;
}

export type Quadras = ReturnType<typeof createQuadras>;
