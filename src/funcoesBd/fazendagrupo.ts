import { linkTable } from './base';

/** Farm groups (`tbl_fazgrupo`). */
export const fazendagrupo = linkTable('tbl_fazgrupo', ['fazgrupo_id', 'fazgrupo_descricao']);
