import type { SqlValue } from './db';
import { deleteStatement, insertStatement, runDelete, runInsere, type AccessStatement } from './base';

const TABLE = 'tbl_fazgrupo';
const COLUMNS = ['fazgrupo_id', 'fazgrupo_descricao'] as const;

/** Farm groups (`tbl_fazgrupo`). */
export const fazendagrupo = {
  sql: {
    insere: (fazgrupo_id: SqlValue, fazgrupo_descricao: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [fazgrupo_id, fazgrupo_descricao]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (fazgrupo_id: SqlValue, fazgrupo_descricao: SqlValue) =>
    runInsere(fazendagrupo.sql.insere(fazgrupo_id, fazgrupo_descricao)),

  delete: () => runDelete(fazendagrupo.sql.delete()),
};
