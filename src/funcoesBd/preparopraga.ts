import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_preparopraga';
const COLUMNS = ['prep_id', 'prag_id'] as const;

export interface PreparoPragaSelect {
  /** The mix number. */
  id: SqlValue;
}

/** Pests of a spray mix (`tbl_preparopraga`). */
export const preparopraga = {
  sql: {
    insere: (prep_id: SqlValue, prag_id: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [prep_id, prag_id]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (prep_id: SqlValue, prag_id: SqlValue) => runInsere(preparopraga.sql.insere(prep_id, prag_id)),

  select: (arg: PreparoPragaSelect) =>
    selectRows(`SELECT prep_id, prag_id FROM ${TABLE} WHERE prep_id = ?`, [arg.id]),

  delete: () => runDelete(preparopraga.sql.delete()),
};
