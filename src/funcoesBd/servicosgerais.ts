/*
 * Builds and runs the statements for the general services table. The functions under sql only
 * build a statement with its parameters, and the methods of the same name run it, so a caller can
 * also take a statement without running it. The lookup runs its query at once and may give null
 * instead of a list.
 */
import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, selectRows, type AccessStatement } from './base';
import type { TblServicosGerais } from './db/tables';

const TABLE = 'tbl_servicosgerais';
/**
 * Must stay in the order of the values listed in insere, since the two are matched by position.
 */
const COLUMNS = ['servg_id', 'servg_descricao'] as const;

export interface ServicosGeraisSelect {
  /** True: ordered by description. */
  order?: boolean;
}

export interface ServicosGeraisAltera {
  id: SqlValue;
  descricao: SqlValue;
}

/** General services (`tbl_servicosgerais`). */
export const servicosgerais = {
  sql: {
    insere: (servg_id: SqlValue, servg_descricao: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [servg_id, servg_descricao]),
    // The id comes last because the placeholders are filled in the order they stand in the SQL.
    altera: (r: ServicosGeraisAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET servg_descricao = ? WHERE servg_id = ?`,
      params: [r.descricao, r.id],
    }),
  },

  insere: (servg_id: SqlValue, servg_descricao: SqlValue) =>
    runInsere(servicosgerais.sql.insere(servg_id, servg_descricao)),

  /** Every service. */
  select: (arg: ServicosGeraisSelect = {}): Promise<TblServicosGerais[] | null> =>
    selectRows<TblServicosGerais>(
      `SELECT servg_id, servg_descricao FROM ${TABLE}${arg.order === true ? ' ORDER BY servg_descricao ASC' : ''}`,
    ),

  altera: (r: ServicosGeraisAltera) => runAltera(servicosgerais.sql.altera(r)),
};
