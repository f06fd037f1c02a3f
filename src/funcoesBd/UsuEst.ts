import { linkTable } from './base';

/** Stocks linked to a user (`tbl_tabusuariosest`); they are read through the stock access object. */
export const UsuEst = linkTable('tbl_tabusuariosest', ['id', 'coduser', 'codest']);
