import type { SqlValue } from './db';
import { insertStatement, runAltera, runInsere, type AccessStatement } from './base';

const COLUMNS = ['mot_id', 'mot_nome', 'mot_apelido', 'transp_id', 'mot_cpf', 'mot_telefone'] as const;

const SECRETS = ['mot_cpf', 'mot_telefone'] as const;

export interface MotoristaAltera {
  id: SqlValue;
  nome: SqlValue;
  transportadora: SqlValue;
}

/** Drivers of carriers (`tbl_motorista`); the drivers of a truck are read through its truck. */
export const motorista = {
  sql: {
    insere: (
      mot_id: SqlValue,
      mot_nome: SqlValue,
      mot_apelido: SqlValue,
      transp_id: SqlValue,
      mot_cpf: SqlValue,
      mot_telefone: SqlValue,
    ): AccessStatement =>
      insertStatement(
        'tbl_motorista',
        COLUMNS,
        [mot_id, mot_nome, mot_apelido, transp_id, mot_cpf, mot_telefone],
        SECRETS,
      ),
    // Nickname, CPF and phone are not part of an update: they keep the values they were inserted with.
    altera: (r: MotoristaAltera): AccessStatement => ({
      sql: 'UPDATE tbl_motorista SET mot_nome = ?, transp_id = ? WHERE mot_id = ?',
      params: [r.nome, r.transportadora, r.id],
    }),
  },

  insere: (
    mot_id: SqlValue,
    mot_nome: SqlValue,
    mot_apelido: SqlValue,
    transp_id: SqlValue,
    mot_cpf: SqlValue,
    mot_telefone: SqlValue,
  ) => runInsere(motorista.sql.insere(mot_id, mot_nome, mot_apelido, transp_id, mot_cpf, mot_telefone)),

  altera: (r: MotoristaAltera) => runAltera(motorista.sql.altera(r)),
};
