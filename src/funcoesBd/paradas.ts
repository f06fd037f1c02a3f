import { linkTable, selectRows } from './base';
import type { TblParadas } from './db/tables';

const TABLE = 'tbl_paradas';
const COLUMNS = ['par_id', 'par_descricao'] as const;

/** Stoppage reasons (`tbl_paradas`). */
export const paradas = linkTable(
  TABLE,
  COLUMNS,
  /** Every stoppage reason, in no particular order; the argument is an empty record. */
  (_arg: Record<string, never> = {}) => selectRows<TblParadas>(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`),
);
