import { computed, reactive, shallowRef } from 'vue';
import type { Recusa } from '@/app/fluxo/fluxo';
import type { Valor } from '@/app/shared/valores';
import type { QuadraAchada, quadra as QuadraBd } from '@/funcoesBd/quadra';
import type { Loading } from '@/services/loading';
import type { QuadraMarcada } from './tipos';

export interface QuadrasTrabalhadasContext {
  loading: Loading;
  bd: { quadra: Pick<typeof QuadraBd, 'select'> };
}

/** The members of the closing work object step 14 reads and writes. */
export interface ComQuadrasTrabalhadas {
  fazenda: Valor;
  /** 1 or 0 per block of the farm's list, by position. */
  quadrasCheck: number[];
  quadrasLista: QuadraMarcada[];
}

export const NENHUMA_QUADRA = 'É necessário selecionar ao menos uma quadra.';

/** Step 14: the farm's blocks as tick boxes, for a fertiliser implement's record. */
export function createQuadrasTrabalhadas(
  ctx: QuadrasTrabalhadasContext,
  opts: { apontamento: ComQuadrasTrabalhadas },
) {
  const f = opts.apontamento;
  const quadras = shallowRef<readonly QuadraAchada[]>([]);

  const t = reactive({
    quadras,
    marcadas: computed(() => quadras.value.map((_, i) => f.quadrasCheck[i] === 1)),
    temQuadras: computed(() => quadras.value.length > 0),

    /** When the step opens: every block of the record's farm; ticks stored before keep their place. */
    async buscaQuadras(): Promise<void> {
      ctx.loading.show();
      try {
        quadras.value = (await ctx.bd.quadra.select({ buscaGeral: true, fazenda: f.fazenda })) ?? [];
      } finally {
        ctx.loading.hide();
      }
      f.quadrasCheck = quadras.value.map((_, i) => (f.quadrasCheck[i] === 1 ? 1 : 0));
    },

    marca(index: number, marcada: boolean): void {
      if (index < quadras.value.length) f.quadrasCheck[index] = marcada ? 1 : 0;
    },

    /**
     * "FINALIZAR": the ticked blocks, with their plant counts as tank loads, become the list written
     * at closing, built afresh on every press. The refusal when none is ticked; null otherwise.
     */
    finaliza(): Recusa | null {
      f.quadrasLista = quadras.value
        .filter((_, i) => f.quadrasCheck[i] === 1)
        .map((q) => ({
          qdr_id: q.qdr_id,
          qdr_nome: q.qdr_nome,
          qdr_plantas: q.qdr_plantas,
          bomba: q.qdr_plantas,
        }));
      return f.quadrasLista.length === 0 ? { titulo: 'Atenção', texto: NENHUMA_QUADRA } : null;
    },
  });
  return t;
}

export type QuadrasTrabalhadas = ReturnType<typeof createQuadrasTrabalhadas>;
