/*
 * Stores which pests a spray mix targets, one row per pair; the select gives the pest ids of one
 * mix and doesn't join their names.
 */
import type { SqlValue } from './db';
import { linkTable, selectRows } from './base';
import type { TblPreparoPraga } from './db/tables';

const TABLE = 'tbl_preparopraga';

export interface PreparoPragaSelect {
  /** The mix number. */
  id: SqlValue;
}

/** Pests of a spray mix (`tbl_preparopraga`). */
export const preparopraga = linkTable(TABLE, ['prep_id', 'prag_id'], (arg: PreparoPragaSelect) =>
  selectRows<TblPreparoPraga>(`SELECT prep_id, prag_id FROM ${TABLE} WHERE prep_id = ?`, [arg.id]),
);
