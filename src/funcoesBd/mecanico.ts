import type { SqlValue } from './db';
import { contains, LIKE_CONTAINS, isBlank, linkTable, selectRows } from './base';
import type { TblMecanico } from './db/tables';

export interface MecanicoSelect {
  /** Text typed by the user. */
  palavra: SqlValue;
}

/** Mechanics (`tbl_mecanico`). */
export const mecanico = linkTable(
  'tbl_mecanico',
  ['mec_id', 'mec_nome'],
  /** Suggestions while the user types: at most 5 mechanics whose name contains the word. */
  async (arg: MecanicoSelect) => {
    if (isBlank(arg.palavra)) return null;
    return selectRows<TblMecanico>(
      `SELECT mec_id, mec_nome FROM tbl_mecanico WHERE mec_nome ${LIKE_CONTAINS} LIMIT 5`,
      [contains(String(arg.palavra))],
    );
  },
);
