import { differenceInMilliseconds, isValid, parse } from 'date-fns';

const DIA = 24 * 3_600_000;
const dois = (n: number) => String(n).padStart(2, '0');

/** A duration as "HH:mm:ss"; whole days are dropped (a day or more wraps around). */
export function textoDuracao(ms: number): string {
  const s = Math.floor((((ms % DIA) + DIA) % DIA) / 1000);
  return `${dois(Math.floor(s / 3600))}:${dois(Math.floor((s % 3600) / 60))}:${dois(s % 60)}`;
}

/** Time from `desde` (ms) to `agora`, "HH:mm:ss": the opening and closing times of a record. */
export const tempoDecorrido = (desde: number, agora: Date): string => textoDuracao(agora.getTime() - desde);

/** Seconds of an "HH:mm" or "HH:mm:ss" text; null when it is none. */
export function segundos(texto: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(texto ?? '').trim());
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/** The record's day "DD/MM/YYYY" (the text of its date before the first blank) as a date, or null. */
export function diaDoRegistro(data: unknown): Date | null {
  const d = parse(String(data ?? '').split(' ')[0], 'dd/MM/yyyy', new Date(0));
  return isValid(d) ? d : null;
}

/**
 * Hours worked from the record's day and start time to today at the end time, whole days dropped,
 * less the lunch hour when taken; lunch never takes it below 00:00:00.
 */
export function horasTrabalhadas(datainicio: string, horafim: string, almoco: boolean, agora: Date): string {
  const [dia, hora] = datainicio.split(' ');
  const inicio = parse(`${dia} ${hora}`, 'dd/MM/yyyy HH:mm', agora);
  const fim = parse(horafim, 'HH:mm', agora);
  if (!isValid(inicio) || !isValid(fim)) return '00:00:00';
  const ms = (((differenceInMilliseconds(fim, inicio) % DIA) + DIA) % DIA) - (almoco ? 3_600_000 : 0);
  return textoDuracao(Math.max(0, ms));
}
