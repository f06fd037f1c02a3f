import type { SqlValue } from './db';
import { linkTable, selectFirst } from './base';
import type { TblPreparo } from './db/tables';

const TABLE = 'tbl_preparo';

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
export const preparo = linkTable(
  TABLE,
  ['prep_id', 'prep_data', 'prep_status', 'faz_id'],
  /** First row: the mix, if its farm exists (and belongs to the group, when given). */
  async (arg: PreparoSelect): Promise<TblPreparo | null> => {
    if (arg.fazendaGrupo !== undefined && arg.fazendaGrupo !== null) {
      return selectFirst<TblPreparo>(`${SELECT} AND f.fazgrupo_id = ?`, [arg.id, arg.fazendaGrupo]);
    }
    return selectFirst<TblPreparo>(SELECT, [arg.id]);
  },
);
