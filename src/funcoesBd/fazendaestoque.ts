import { linkTable } from './base';

/** Stocks of a farm (`tbl_fazendaestoque`); written by the download only. */
export const fazendaestoque = linkTable('tbl_fazendaestoque', ['faz_id', 'est_id']);
