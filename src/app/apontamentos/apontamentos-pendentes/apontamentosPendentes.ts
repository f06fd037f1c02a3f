import { reactive } from 'vue';
import { linhasDoRegistro } from '@/app/apontamentos/apontamentos-listar/apontamentosListar';
import type { TelaContext } from '@/app/shared/contextoTela';
import { numero, vazio } from '@/app/shared/valores';
import type { apontamento as ApontamentoBd } from '@/funcoesBd/apontamento';
import type { AccessStatement } from '@/funcoesBd/base';
import type { SqlValue } from '@/funcoesBd/db';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';

export interface ApontamentosPendentesContext extends TelaContext {
  bd: {
    apontamento: Pick<typeof ApontamentoBd, 'select' | 'sql'>;
    veiculo: Pick<typeof VeiculoBd, 'sql'>;
  };
}

/** A box of the pending list. */
export interface RegistroPendente {
  id: number;
  linhas: [rotulo: string, valor: string][];
  veiculo: SqlValue;
  horimetroInicio: SqlValue;
  horimetroFim: SqlValue;
}

/**
 * The deletion of a record: its header row and, for a closed record with a tractor, the tractor's
 * last recorded reading set back to the record's start, while it is still the record's end.
 */
export function delecao(
  bd: ApontamentosPendentesContext['bd'],
  id: SqlValue,
  veiculoId: SqlValue,
  ultimoHorimetro: SqlValue,
  horimetroFinal: SqlValue,
): AccessStatement[] {
  const statements = [bd.apontamento.sql.delete(id)];
  const fechado = !vazio(horimetroFinal) && numero(horimetroFinal) !== 0;
  const comTrator = !vazio(veiculoId) && numero(veiculoId) !== 0;
  if (fechado && comTrator) {
    statements.push(
      bd.veiculo.sql.altera('deletaApto', {
        id: veiculoId,
        horimetro: ultimoHorimetro,
        enquantoHorimetro: horimetroFinal,
      }),
    );
  }
  return statements;
}

/** Every record not yet uploaded, of every user, and their deletion. */
export function createApontamentosPendentes(ctx: ApontamentosPendentesContext) {
  const tela = reactive({
    registros: [] as RegistroPendente[],

    carrega(): Promise<void> {
      ctx.loading.show();
      return ctx.bd.apontamento.select({ listagem: true }).then((rows) => {
        tela.registros = (rows ?? []).map((r) => ({
          id: r.apto_id,
          linhas: [...linhasDoRegistro(r)],
          veiculo: r.veic_id,
          horimetroInicio: r.apto_horimetroinicio,
          horimetroFim: r.apto_horimetrofim,
        }));
        ctx.loading.hide();
      });
    },

    deletaponto(
      id: SqlValue,
      veiculoId: SqlValue,
      ultimoHorimetro: SqlValue,
      horimetroFinal: SqlValue,
    ): void {
      ctx.alert.setConfirm('Atenção', 'Deseja realmente deletar o apontamento?', (sim) => {
        if (!sim) return;
        // All or nothing: a record never goes while its tractor keeps the reading it gave it.
        // A failure is not reported (it is logged): the list, loaded again, still shows the record.
        void ctx
          .gravaJuntos(delecao(ctx.bd, id, veiculoId, ultimoHorimetro, horimetroFinal))
          .catch(() => undefined)
          .then(() => tela.carrega());
      });
    },

    /** The box's "DELETAR APONTAMENTO". */
    deleta(r: RegistroPendente): void {
      tela.deletaponto(r.id, r.veiculo, r.horimetroInicio, r.horimetroFim);
    },

    voltar(): void {
      ctx.navigate('/home');
    },
  });

  void tela.carrega();
  return tela;
}
