import type { SqlValue } from './db';
import { insertStatement, isBlank, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { RowOfMode, TblAbastecimento } from './db/tables';

/** A fuel issue as the fuel screens build it; the columns NOT NULL in the table are required. */
export interface AbastecimentoRegistro {
  /** Empty: the database numbers the row. */
  abastId?: SqlValue;
  usuario: SqlValue;
  estoque: SqlValue;
  frota?: SqlValue;
  kmAnterior?: SqlValue;
  horimetroVeiculo?: SqlValue;
  litrosCombustivel: SqlValue;
  horimetroBomba?: SqlValue;
  motoristaId?: SqlValue;
  funcionarioId: SqlValue;
  device?: SqlValue;
  fazenda: SqlValue;
  combustivel: SqlValue;
  datahora: SqlValue;
  veiculoTerceiro?: SqlValue;
  motivoLiberacao?: SqlValue;
  idSupervisor?: SqlValue;
  comboio?: SqlValue;
  codPatrimonio?: SqlValue;
  motivoSupervisor?: SqlValue;
  consumo?: SqlValue;
  mediaconsumo?: SqlValue;
}

/** The litres of the stock and fuel not yet uploaded. */
export interface AbastecimentoVerificaEstoque {
  verificaEstoque: true;
  estoque: SqlValue;
  codCombustivel: SqlValue;
}
/** The issues not yet uploaded. */
export interface AbastecimentoIntegrar {
  integrar: true;
}

export type AbastecimentoConsulta = AbastecimentoVerificaEstoque | AbastecimentoIntegrar;

/** NULL when the stock has no pending issue of that fuel. */
export type SomaCombustivel = { somaCombustivel: number | null };

export interface AbastecimentoAltera {
  id: SqlValue;
  integrado: SqlValue;
}

const INSERT_COLUMNS = [
  'abast_id',
  'usu_id',
  'est_id',
  'veic_id',
  'abast_kmhoraanterior',
  'abast_kmhora',
  'abast_litroscombustivel',
  'abast_horimetrobomba',
  'mot_id',
  'func_id',
  'abast_device',
  'faz_id',
  'abast_codcombustivel',
  'abast_datahora',
  'veicter_id',
  'abast_liberacao',
  'abast_usuliberacao',
  'cbo_id',
  'abast_codpatrimonio',
  'abast_motivosupervisor',
  'abast_consumo',
  'abast_mediaconsumo',
  'abast_integrado',
] as const;

const INTEGRAR_COLUMNS = [
  'abast_id',
  'abast_device',
  'usu_id',
  'faz_id',
  'est_id',
  'abast_motivosupervisor',
  'abast_consumo',
  'abast_mediaconsumo',
  'veic_id',
  'func_id',
  'abast_kmhoraanterior',
  'abast_kmhora',
  'abast_litroscombustivel',
  'mot_id',
  'abast_horimetrobomba',
  'abast_codcombustivel',
  'abast_datahora',
  'veicter_id',
  'abast_liberacao',
  'cbo_id',
  'abast_usuliberacao',
  'abast_codpatrimonio',
] as const;

/** A pending issue as the upload sends it. */
export type AbastecimentoPendente = Pick<TblAbastecimento, (typeof INTEGRAR_COLUMNS)[number]>;

const verificaEstoque = (q: AbastecimentoVerificaEstoque) =>
  selectRows<SomaCombustivel>(
    'SELECT SUM(abast_litroscombustivel) AS somaCombustivel FROM tbl_abastecimento WHERE est_id = ? AND abast_integrado = 0 AND abast_codcombustivel = ?',
    [q.estoque, q.codCombustivel],
  );

const integrar = () =>
  selectRows<AbastecimentoPendente>(
    `SELECT ${INTEGRAR_COLUMNS.join(', ')} FROM tbl_abastecimento WHERE abast_integrado = 0 ORDER BY abast_id`,
  );

/** The rows of the mode the keys choose, in the order `select` tries them. */
export type AbastecimentoResultado<Q> = RowOfMode<
  Q,
  [[AbastecimentoVerificaEstoque, SomaCombustivel], [AbastecimentoIntegrar, AbastecimentoPendente]]
>;

/**
 * `verificaEstoque`: one row whose `somaCombustivel` is the litres of the stock and fuel not yet
 * uploaded (NULL when there are none). `integrar`: the pending issues in id order.
 */
function select<Q extends AbastecimentoConsulta>(q: Q): Promise<AbastecimentoResultado<Q>[] | null>;
function select(q: AbastecimentoConsulta): Promise<AbastecimentoResultado<AbastecimentoConsulta>[] | null> {
  if ('verificaEstoque' in q && q.verificaEstoque) return verificaEstoque(q);
  if ('integrar' in q && q.integrar) return integrar();
  return Promise.resolve(null);
}

/** Fuel issues (`tbl_abastecimento`). */
export const abastecimento = {
  sql: {
    /** Written on the phone, so pending upload (flag 0). */
    insere: (r: AbastecimentoRegistro): AccessStatement =>
      insertStatement('tbl_abastecimento', INSERT_COLUMNS, [
        isBlank(r.abastId) ? null : r.abastId,
        r.usuario,
        r.estoque,
        r.frota,
        r.kmAnterior,
        r.horimetroVeiculo,
        r.litrosCombustivel,
        r.horimetroBomba,
        r.motoristaId,
        r.funcionarioId,
        r.device,
        r.fazenda,
        r.combustivel,
        r.datahora,
        r.veiculoTerceiro,
        r.motivoLiberacao,
        r.idSupervisor,
        r.comboio,
        r.codPatrimonio,
        r.motivoSupervisor,
        r.consumo,
        r.mediaconsumo,
        0,
      ]),
    altera: (r: AbastecimentoAltera): AccessStatement => ({
      sql: 'UPDATE tbl_abastecimento SET abast_integrado = ? WHERE abast_id = ?',
      params: [r.integrado, r.id],
    }),
  },

  insere: (r: AbastecimentoRegistro) => runInsere(abastecimento.sql.insere(r)),

  select,

  altera: (r: AbastecimentoAltera) => runAltera(abastecimento.sql.altera(r)),
};
