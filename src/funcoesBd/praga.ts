/*
 * Builds and runs the statements of the pest table. The functions under `sql` only return a
 * statement with its parameters; `insere` and `altera` hand that statement to the shared runners,
 * while `select` builds its own query and stops early on a blank word.
 */
import type { SqlValue } from './db';
import {
  contains,
  LIKE_CONTAINS,
  insertStatement,
  isBlank,
  runAltera,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { TblPraga } from './db/tables';

const TABLE = 'tbl_praga';
/**
 * `sql.insere` passes its values in this same order, so a change here needs the same change there.
 */
const COLUMNS = ['prag_id', 'prag_nome'] as const;

export interface PragaSelect {
  /** Part of the name, as typed. */
  palavra: SqlValue;
}

export interface PragaAltera {
  id: SqlValue;
  nome: SqlValue;
}

/** Pests (`tbl_praga`). */
export const praga = {
  sql: {
    insere: (prag_id: SqlValue, prag_nome: SqlValue): AccessStatement =>
      insertStatement(TABLE, COLUMNS, [prag_id, prag_nome]),
    altera: (r: PragaAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET prag_nome = ? WHERE prag_id = ?`,
      params: [r.nome, r.id],
    }),
  },

  insere: (prag_id: SqlValue, prag_nome: SqlValue) => runInsere(praga.sql.insere(prag_id, prag_nome)),

  /** Up to 5 pests whose name contains the word; a blank word finds nothing. */
  async select(arg: PragaSelect): Promise<TblPraga[] | null> {
    if (isBlank(arg.palavra)) return null;
    // The word is compared with its accents, so "raizes" misses "raízes".
    return selectRows<TblPraga>(
      `SELECT prag_id, prag_nome FROM ${TABLE} WHERE prag_nome ${LIKE_CONTAINS} LIMIT 5`,
      [contains(String(arg.palavra))],
    );
  },

  altera: (r: PragaAltera) => runAltera(praga.sql.altera(r)),
};
