import type { SqlValue } from './db';
import { deleteStatement, insertStatement, runDelete, runInsere, type AccessStatement } from './base';

const TABLE = 'tbl_tabusuariosest';
const COLUMNS = ['id', 'coduser', 'codest'] as const;

/** Stocks linked to a user (`tbl_tabusuariosest`); they are read through the stock access object. */
export const UsuEst = {
  sql: {
    insere: (id: SqlValue, coduser: SqlValue, codest: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [id, coduser, codest]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (id: SqlValue, coduser: SqlValue, codest: SqlValue) =>
    runInsere(UsuEst.sql.insere(id, coduser, codest)),

  delete: () => runDelete(UsuEst.sql.delete()),
};
