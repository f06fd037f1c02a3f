import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_preparoquadra';
const COLUMNS = ['prep_id', 'qdr_id'] as const;

export interface PreparoQuadraSelect {
  /** The mix number. */
  id: SqlValue;
}

/** Blocks of a spray mix (`tbl_preparoquadra`). */
export const preparoquadra = {
  sql: {
    insere: (prep_id: SqlValue, qdr_id: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [prep_id, qdr_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (prep_id: SqlValue, qdr_id: SqlValue) => runInsere(preparoquadra.sql.insere(prep_id, qdr_id)),

  /** The mix's blocks with their names; a block missing from `tbl_quadra` is left out. */
  select: (arg: PreparoQuadraSelect) =>
    selectRows(
      `SELECT pq.prep_id, pq.qdr_id, q.qdr_nome FROM ${TABLE} pq INNER JOIN tbl_quadra q ON q.qdr_id = pq.qdr_id` +
        ' WHERE pq.prep_id = ?',
      [arg.id],
    ),

  delete: () => runDelete(preparoquadra.sql.delete()),
};
