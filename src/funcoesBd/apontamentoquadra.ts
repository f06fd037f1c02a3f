import type { SqlValue } from './db';
import { DbError } from './db';
import {
  insertStatement,
  isBlank,
  present,
  runAltera,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { Nullable, TblApontamentoQuadra, TblQuadra } from './db/tables';

/** A block worked by an operation record, with the tank loads applied on it. */
export interface ApontamentoQuadraItem {
  quadraId: SqlValue;
  /** The operation record. */
  id: SqlValue;
  bomba: SqlValue;
}

export interface ApontamentoQuadraConsulta {
  /** The operation record. */
  id: SqlValue;
  /** The record's spray mix: with one, blocks without tank loads are left out. */
  preparo?: SqlValue;
}

export interface ApontamentoQuadraAltera {
  apontamento: SqlValue;
  quadra: SqlValue;
  bomba: SqlValue;
}

/** At least one condition: without any the statement would empty the whole table. */
export type ApontamentoQuadraDelete =
  { apontamento: SqlValue; quadra?: SqlValue } | { apontamento?: SqlValue; quadra: SqlValue };

const COLUMNS = ['qdr_id', 'apto_id', 'aptoq_qtdebomba'] as const;

/** A block of the record; its name is null when the block is not on the phone. */
export type QuadraDoApontamento = TblApontamentoQuadra & Nullable<Pick<TblQuadra, 'qdr_nome'>>;

const SELECT =
  'SELECT q.qdr_id, q.apto_id, q.aptoq_qtdebomba, b.qdr_nome FROM tbl_apontamentoquadra q LEFT JOIN tbl_quadra b ON b.qdr_id = q.qdr_id WHERE q.apto_id = ?';

const hasMix = (preparo: SqlValue): boolean => !isBlank(preparo) && Number(preparo) !== 0;

/** The block `quadra` of the record `apontamento`. */
export interface BlocoDoApontamento {
  apontamento: SqlValue;
  quadra: SqlValue;
}

const DO_BLOCO = 'WHERE apto_id = ? AND qdr_id = ?';
const HISTORICO = 'SELECT aptoqhis_qtdebomba FROM tbl_apontamentoquadrahistorico WHERE aptoqhis_id = ?';
// A total within this of 0 shows as 0,0000: it is 0.
const ZERADO = `ROUND(COALESCE(aptoq_qtdebomba, 0) - (${HISTORICO}), 4) <= 0`;

/** Blocks of an operation record (`tbl_apontamentoquadra`). */
export const apontamentoquadra = {
  sql: {
    insere: (r: ApontamentoQuadraItem): AccessStatement =>
      insertStatement('tbl_apontamentoquadra', COLUMNS, [r.quadraId, r.id, r.bomba]),
    altera: (r: ApontamentoQuadraAltera): AccessStatement => ({
      sql: 'UPDATE tbl_apontamentoquadra SET aptoq_qtdebomba = ? WHERE apto_id = ? AND qdr_id = ?',
      params: [r.bomba, r.apontamento, r.quadra],
    }),
    /** The rows of the record, of the block, or of both together. */
    delete: (q: ApontamentoQuadraDelete): AccessStatement => {
      const conditions: string[] = [];
      const params: SqlValue[] = [];
      if (present(q.apontamento)) {
        conditions.push('apto_id = ?');
        params.push(q.apontamento);
      }
      if (present(q.quadra)) {
        conditions.push('qdr_id = ?');
        params.push(q.quadra);
      }
      if (conditions.length === 0) {
        throw new DbError('tbl_apontamentoquadra: exclusão sem apontamento nem quadra');
      }
      return { sql: `DELETE FROM tbl_apontamentoquadra WHERE ${conditions.join(' AND ')}`, params };
    },

    /** Adds tank loads to the stored total of the block, whatever it is by now. */
    somaBomba: (r: ApontamentoQuadraAltera): AccessStatement => ({
      sql: `UPDATE tbl_apontamentoquadra SET aptoq_qtdebomba = COALESCE(aptoq_qtdebomba, 0) + ? ${DO_BLOCO}`,
      params: [r.bomba, r.apontamento, r.quadra],
    }),
    /** The block's row with its first tank loads, unless the record has it already. */
    insereSeAusente: (r: ApontamentoQuadraItem): AccessStatement => ({
      sql:
        'INSERT INTO tbl_apontamentoquadra (qdr_id, apto_id, aptoq_qtdebomba) SELECT ?, ?, ?' +
        ` WHERE NOT EXISTS (SELECT 1 FROM tbl_apontamentoquadra ${DO_BLOCO})`,
      params: [r.quadraId, r.id, r.bomba, r.id, r.quadraId],
    }),
    /** The block's stored total, as one row with `aptoq_qtdebomba`; no row when the block has none. */
    total: (b: BlocoDoApontamento): AccessStatement => ({
      sql: `SELECT aptoq_qtdebomba FROM tbl_apontamentoquadra ${DO_BLOCO}`,
      params: [b.apontamento, b.quadra],
    }),
    /**
     * Takes the tank loads of the history row `idHistorico` off the block's total, which stops at
     * 0. Issued before the history row goes, since it reads the row's amount.
     */
    descontaHistorico: (b: BlocoDoApontamento & { idHistorico: SqlValue }): AccessStatement => ({
      sql:
        `UPDATE tbl_apontamentoquadra SET aptoq_qtdebomba = CASE WHEN ${ZERADO} THEN 0` +
        ` ELSE COALESCE(aptoq_qtdebomba, 0) - (${HISTORICO}) END ${DO_BLOCO}` +
        ' AND EXISTS (SELECT 1 FROM tbl_apontamentoquadrahistorico WHERE aptoqhis_id = ? AND apto_id = ? AND qdr_id = ?)',
      params: [b.idHistorico, b.idHistorico, b.apontamento, b.quadra, b.idHistorico, b.apontamento, b.quadra],
    }),
    /** The block's row, once its total is 0 or less. */
    apagaZerada: (b: BlocoDoApontamento): AccessStatement => ({
      sql: `DELETE FROM tbl_apontamentoquadra ${DO_BLOCO} AND COALESCE(aptoq_qtdebomba, 0) <= 0`,
      params: [b.apontamento, b.quadra],
    }),
  },

  insere: (r: ApontamentoQuadraItem) => runInsere(apontamentoquadra.sql.insere(r)),

  /** The blocks of the record `id` with their names; with a spray mix only those with tank loads. */
  select: (q: ApontamentoQuadraConsulta) =>
    selectRows<QuadraDoApontamento>(hasMix(q.preparo) ? `${SELECT} AND q.aptoq_qtdebomba > 0` : SELECT, [
      q.id,
    ]),

  altera: (r: ApontamentoQuadraAltera) => runAltera(apontamentoquadra.sql.altera(r)),

  async delete(q: ApontamentoQuadraDelete) {
    return runDelete(apontamentoquadra.sql.delete(q));
  },
};
