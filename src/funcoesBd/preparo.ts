import type { Row, SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectFirst,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_preparo';
const COLUMNS = ['prep_id', 'prep_data', 'prep_status', 'faz_id'] as const;

export interface PreparoSelect {
  /** The mix number as typed. */
  id: SqlValue;
  /** Present: only a mix of a farm of this group. */
  fazendaGrupo?: SqlValue;
}

const SELECT =
  `SELECT p.prep_id, p.prep_data, p.prep_status, p.faz_id FROM ${TABLE} p` +
  ' INNER JOIN tbl_fazenda f ON f.faz_id = p.faz_id WHERE p.prep_id = ?';

/** Spray mixes prepared for a farm (`tbl_preparo`). */
export const preparo = {
  sql: {
    insere: (
      prep_id: SqlValue,
      prep_data: SqlValue,
      prep_status: SqlValue,
      faz_id: SqlValue,
    ): AccessStatement => insertStatement(TABLE, COLUMNS, [prep_id, prep_data, prep_status, faz_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (prep_id: SqlValue, prep_data: SqlValue, prep_status: SqlValue, faz_id: SqlValue) =>
    runInsere(preparo.sql.insere(prep_id, prep_data, prep_status, faz_id)),

  /** First row: the mix, if its farm exists (and belongs to the group, when given). */
  async select(arg: PreparoSelect): Promise<Row | null> {
    if (arg.fazendaGrupo !== undefined && arg.fazendaGrupo !== null) {
      return selectFirst(`${SELECT} AND f.fazgrupo_id = ?`, [arg.id, arg.fazendaGrupo]);
    }
    return selectFirst(SELECT, [arg.id]);
  },

  delete: () => runDelete(preparo.sql.delete()),
};
