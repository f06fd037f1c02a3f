import type { parametros } from '@/funcoesBd/parametros';
import type { TblParametros } from '@/funcoesBd/db/tables';
import { primeira } from './busca';

/**
 * The parameters row, read when a step opens. The checks that judge by it (the hours worked, the
 * maintenance readings) wait for this read rather than judging by a value not yet read.
 */
export const parametrosLidos = (bd: {
  parametros: Pick<typeof parametros, 'select'>;
}): Promise<TblParametros | null> => primeira(bd.parametros.select());
