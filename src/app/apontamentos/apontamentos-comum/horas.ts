import { differenceInMilliseconds, isValid, parse } from 'date-fns';
import type { Pedido } from '@/app/shared/liberacaoSupervisor';
import type { LiberacaoRegistro, Pergunta } from './liberacaoApontamento';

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

export const HORA_EXTRA = 'HORA EXTRA';
export const HORA_FALTA = 'HORA FALTA';
const deHoras = (l: Pedido): boolean => l.motivo === HORA_EXTRA || l.motivo === HORA_FALTA;

export interface ConfereHoras {
  /** The record's day and start, "DD/MM/YYYY HH:mm". */
  datainicio: string;
  horafim: string;
  almoco: boolean;
  agora: Date;
  /** The day's hours of the record's weekday, once the parameters have answered. */
  horasDoDia: Promise<unknown>;
  liberacao: Pick<LiberacaoRegistro, 'confere'>;
  /** The question and the dialog's label for more ("hora extra") or fewer ("falta de horas") hours. */
  pergunta(tipo: 'hora extra' | 'falta de horas', tempoGasto: string): Pergunta;
}

/**
 * The hours worked against the day's hours, read once the parameters are in: any difference needs
 * a supervisor's release of these very hours ("HORA EXTRA" or "HORA FALTA"); without a day's hours
 * every day counts as overtime. `tempoGasto` is the hours worked, `passa` whether the step goes on.
 */
export async function confereHoras(o: ConfereHoras): Promise<{ tempoGasto: string; passa: boolean }> {
  const devido = segundos(await o.horasDoDia) ?? -1;
  const tempoGasto = horasTrabalhadas(o.datainicio, o.horafim, o.almoco, o.agora);
  const trabalhado = segundos(tempoGasto) ?? 0;
  const motivo = trabalhado < devido ? HORA_FALTA : HORA_EXTRA;
  const pedidos =
    trabalhado === devido
      ? []
      : [{ motivo, alcance: `${motivo} ${o.datainicio} ${o.horafim} ${tempoGasto}` }];
  const tipo = trabalhado > devido ? 'hora extra' : 'falta de horas';
  const passa = o.liberacao.confere(deHoras, pedidos, () => o.pergunta(tipo, tempoGasto));
  return { tempoGasto, passa };
}
