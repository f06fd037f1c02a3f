import { linkTable, selectRows } from './base';
import type { TblVersao } from './db/tables';

/** The application version the server requires (`tbl_versao`); one row is expected. */
export const versao = linkTable(
  'tbl_versao',
  ['ver_id', 'ver_versao'],
  /** Every row; callers use the first. */
  () => selectRows<TblVersao>('SELECT ver_id, ver_versao FROM tbl_versao'),
);
