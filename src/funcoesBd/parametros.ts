import { linkTable, selectRows } from './base';
import type { TblParametros } from './db/tables';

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

/** Global parameters (`tbl_parametros`); one row is expected. */
export const parametros = linkTable(
  TABLE,
  COLUMNS,
  /** Every row with all its columns; callers use the first. */
  () => selectRows<TblParametros>(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`),
);
