import { computed, reactive } from 'vue';
import { linhasDoRegistro } from '@/app/apontamentos/apontamentos-listar/apontamentosListar';
import type { TelaContext } from '@/app/shared/contextoTela';
import { numero } from '@/app/shared/valores';
import type { apontamento as ApontamentoBd, ApontamentoTotalConsulta } from '@/funcoesBd/apontamento';

export interface ConsultaApontamentoContext extends TelaContext {
  bd: { apontamento: Pick<typeof ApontamentoBd, 'select'> };
}

export const NENHUM = 'NÃO HÁ APONTAMENTOS PARA A DATA FILTRADA';

/**
 * Records read per load: a phone keeps every record it ever made, and reading (and drawing) tens of
 * thousands at once would hold the screen for seconds; the next page loads as the list scrolls.
 */
export const PAGINA = 50;

export interface RegistroConsultado {
  id: number;
  linhas: [rotulo: string, valor: string][];
}

/** Every record on the phone, uploaded or not, of every user; of one day once filtered. */
export function createConsultaApontamento(ctx: ConsultaApontamentoContext) {
  /** The query of the list shown: every record, or those of one day. */
  let consulta: ApontamentoTotalConsulta = { listagemTotal: true };
  /**
   * The load in flight: a scroll waits for it, so no page is asked for after a list being replaced.
   * A page asked for before a filter answers before it (statements run in order) and is replaced.
   */
  let emCurso: Promise<void> | null = null;
  const ocupa = (p: Promise<void>): Promise<void> => {
    emCurso = p;
    void p.then(() => {
      if (emCurso === p) emCurso = null;
    });
    return p;
  };

  function pagina(depoisDe: number | undefined): Promise<void> {
    return ctx.bd.apontamento.select({ ...consulta, depoisDe, limite: PAGINA }).then((rows) => {
      const novos = (rows ?? []).map((r): RegistroConsultado => ({
        id: r.apto_id,
        linhas: [...linhasDoRegistro(r), ['Sincronizado:', numero(r.apto_integrado) === 1 ? 'SIM' : 'NÃO']],
      }));
      tela.registros = depoisDe === undefined ? novos : [...tela.registros, ...novos];
      tela.completo = novos.length < PAGINA;
      tela.carregado = true;
    });
  }

  const tela = reactive({
    /** The date as typed through the mask, "dd/mm/aaaa". */
    data: '',
    registros: [] as RegistroConsultado[],
    /** Set once a load has answered: only then may "no record" be said. */
    carregado: false,
    /** Every record of the query is in the list. */
    completo: false,
    /** Shown instead of the list when a load found nothing. */
    aviso: computed((): string | null => (tela.carregado && tela.registros.length === 0 ? NENHUM : null)),

    /** The first page of every record, or of the day `data`. */
    carrega(data?: string): Promise<void> {
      consulta = data ? { listagemTotal: true, filtroData: true, dataBusca: data } : { listagemTotal: true };
      return ocupa(pagina(undefined));
    },

    /** The next page, as the list scrolls to its end. */
    maisRegistros(): Promise<void> {
      if (emCurso) return emCurso;
      if (tela.completo || !tela.carregado) return Promise.resolve();
      return ocupa(pagina(tela.registros.at(-1)?.id));
    },

    /** "FILTRAR": the records whose date text lies within the typed day. */
    filtroData(): Promise<void> | void {
      if (tela.data.length < 10) return ctx.alert.setAlert('Atenção', 'Digite uma data válida.');
      ctx.loading.show();
      return tela.carrega(tela.data).then(() => ctx.loading.hide());
    },

    voltar(): void {
      ctx.navigate('/home');
    },
  });

  // Loaded without the overlay, which would take the focus from a date being typed meanwhile.
  void tela.carrega();
  return tela;
}
