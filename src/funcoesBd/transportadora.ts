/*
 * Builds and runs the insert and the rename of a carrier; the functions under sql return the
 * statement alone, and the methods of the same name run it.
 */
import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, type AccessStatement } from './base';

const COLUMNS = ['transp_id', 'transp_nome'] as const;

export interface TransportadoraAltera {
  id: SqlValue;
  nome: SqlValue;
}

/** Carriers (`tbl_transportadora`). */
export const transportadora = {
  sql: {
    insere: (transp_id: SqlValue, transp_nome: SqlValue): AccessStatement =>
      insertStatement('tbl_transportadora', COLUMNS, [transp_id, transp_nome]),
    // Placeholders are filled by position, so the name precedes the id; swapped, the update would
    // look for a row whose id is the name.
    altera: (r: TransportadoraAltera): AccessStatement => ({
      sql: 'UPDATE tbl_transportadora SET transp_nome = ? WHERE transp_id = ?',
      params: [r.nome, r.id],
    }),
  },

  insere: (transp_id: SqlValue, transp_nome: SqlValue) =>
    runInsere(transportadora.sql.insere(transp_id, transp_nome)),

  altera: (r: TransportadoraAltera) => runAltera(transportadora.sql.altera(r)),
};
