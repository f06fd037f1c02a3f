import type { SqlValue } from './db';
import { linkTable, selectRows } from './base';
import type { TblPreparoQuadra, TblQuadra } from './db/tables';

const TABLE = 'tbl_preparoquadra';

export interface PreparoQuadraSelect {
  /** The mix number. */
  id: SqlValue;
}

/** A block of the mix, with its name. */
export type QuadraDoPreparo = TblPreparoQuadra & Pick<TblQuadra, 'qdr_nome'>;

/** Blocks of a spray mix (`tbl_preparoquadra`). */
export const preparoquadra = linkTable(
  TABLE,
  ['prep_id', 'qdr_id'],
  /** The mix's blocks with their names; a block missing from `tbl_quadra` is left out. */
  (arg: PreparoQuadraSelect) =>
    selectRows<QuadraDoPreparo>(
      `SELECT pq.prep_id, pq.qdr_id, q.qdr_nome FROM ${TABLE} pq INNER JOIN tbl_quadra q ON q.qdr_id = pq.qdr_id` +
        ' WHERE pq.prep_id = ?',
      [arg.id],
    ),
);
