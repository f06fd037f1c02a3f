import { format } from 'date-fns';

/** The daily synchronisation time: after it, the first opening of the day downloads the farms again. */
export const HORA_SINCRONIZACAO = '05:00:00';

/** Record date and time, "DD/MM/YYYY HH:mm" (local time). */
export const formatDate = (d: Date): string => format(d, 'dd/MM/yyyy HH:mm');

/** "YYYY-MM-DD" (local date). */
export const formatDateBanco = (d: Date): string => format(d, 'yyyy-MM-dd');

/** "YYYY-MM-DD HH:mm:ss" (local time). */
export const formatDateTimeBanco = (d: Date): string => format(d, 'yyyy-MM-dd HH:mm:ss');

/** Time of day, "HH:mm". */
export const formatHora = (d: Date): string => format(d, 'HH:mm');

/** Calendar date of a release code, "YYYY-MM-DD": equal within a day, different across days. */
export const formatDateQrCode = (d: Date): string => format(d, 'yyyy-MM-dd');

/** "YYYY-MM-DD" of the day and the daily synchronisation time. */
export const formatDateSincronizacao = (d: Date): string => `${formatDateBanco(d)} ${HORA_SINCRONIZACAO}`;
