import type { SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';

const TABLE = 'tbl_parametros';
const COLUMNS = [
  'param_id',
  'param_horaseg',
  'param_horater',
  'param_horaquar',
  'param_horaquin',
  'param_horasex',
  'param_horasab',
  'param_horadom',
  'param_qtdebombas',
  'param_maxhorimetro',
  'param_estoqueapto',
  'param_estoquecomboio',
  'param_toleranciakm',
  'param_toleranciahorimetro',
] as const;

export type ParametrosValores = [
  param_id: SqlValue,
  param_horaseg: SqlValue,
  param_horater: SqlValue,
  param_horaquar: SqlValue,
  param_horaquin: SqlValue,
  param_horasex: SqlValue,
  param_horasab: SqlValue,
  param_horadom: SqlValue,
  param_qtdebombas: SqlValue,
  param_maxhorimetro: SqlValue,
  param_estoqueapto: SqlValue,
  param_estoquecomboio: SqlValue,
  param_toleranciakm: SqlValue,
  param_toleranciahorimetro: SqlValue,
];

/** Global parameters (`tbl_parametros`); one row is expected. */
export const parametros = {
  sql: {
    insere: (...values: ParametrosValores): AccessStatement => insertStatement(TABLE, COLUMNS, values),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (...values: ParametrosValores) => runInsere(parametros.sql.insere(...values)),

  /** Every row with all its columns; callers use the first. */
  select: () => selectRows(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`),

  delete: () => runDelete(parametros.sql.delete()),
};
