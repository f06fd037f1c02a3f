import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_versao';
const COLUMNS = ['ver_id', 'ver_versao'] as const;

/** The application version the server requires (`tbl_versao`); one row is expected. */
export const versao = {
  sql: {
    insere: (ver_id: SqlValue, ver_versao: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [ver_id, ver_versao]),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (ver_id: SqlValue, ver_versao: SqlValue) => runInsere(versao.sql.insere(ver_id, ver_versao)),

  /** Every row; callers use the first. */
  select: () => selectRows('SELECT ver_id, ver_versao FROM tbl_versao'),

  delete: () => runDelete(versao.sql.delete()),
};
