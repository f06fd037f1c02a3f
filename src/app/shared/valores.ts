/** A member of a work object: JSON, so text, number or null. */
export type Valor = string | number | null;

/** A typed or stored value as the checks see it; an empty one counts as 0. */
export const numero = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export const vazio = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** A work object's text member as the lookups use it: trimmed, and in capitals where codes are. */
export const textoDigitado = (v: unknown, maiusculas = false): string => {
  const t = String(v ?? '').trim();
  return maiusculas ? t.toUpperCase() : t;
};

/** An oil-change line that says the change is overdue, which the screens show as a warning. */
export const trocaOleoAtrasada = (texto: unknown): boolean => String(texto ?? '').startsWith('ATRASADA - ');

/** The oil-change line: "ATRASADA - PASSOU : 30 HORAS" or "EM DIA - FALTAM : 170 HORAS". */
export function statusTrocaOleo(atual: unknown, proxima: unknown): string {
  const a = numero(atual);
  const p = numero(proxima);
  return p < a ? `ATRASADA - PASSOU : ${a - p} HORAS` : `EM DIA - FALTAM : ${p - a} HORAS`;
}
