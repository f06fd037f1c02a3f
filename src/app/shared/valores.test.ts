/*
 * Checks the oil-change text together with the warning test that recognises it by its prefix.
 */
import { describe, expect, it } from 'vitest';
import { statusTrocaOleo, trocaOleoAtrasada } from './valores';

describe('the oil-change line', () => {
  // A reading equal to the due one is still on time, with 0 hours left; text is converted first,
  // so '5401' against '5400' gives 1.
  it.each([
    [5230, 5400, 'EM DIA - FALTAM : 170 HORAS', false],
    [5400, 5400, 'EM DIA - FALTAM : 0 HORAS', false],
    [5610, 5400, 'ATRASADA - PASSOU : 210 HORAS', true],
    ['5401', '5400', 'ATRASADA - PASSOU : 1 HORAS', true],
  ])('reading %j against the change due at %j: %j, a warning = %j', (atual, proxima, texto, aviso) => {
    expect(statusTrocaOleo(atual, proxima)).toBe(texto);
    expect(trocaOleoAtrasada(statusTrocaOleo(atual, proxima))).toBe(aviso);
  });

  it.each([['Trator 113'], [''], [null], [5400]])('marks no other value (%j) as a warning', (v) => {
    expect(trocaOleoAtrasada(v)).toBe(false);
  });
});
