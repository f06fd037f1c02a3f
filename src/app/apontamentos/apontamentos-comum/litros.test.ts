/*
 * Runs typed texts through the litres mask and then reads the masked text back as a number, so the
 * mask and the parser are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { applyMask } from '@/services/inputFilters';
import { litrosDigitados, mascaraLitros } from './litros';

describe('litres field', () => {
  it.each([
    ['6000', '6000', 6000],
    ['6000,5', '6000,5', 6000.5],
    ['100,25', '100,25', 100.25],
    ['100.5', '100,5', 100.5],
    ['', '', null],
  ])('shows %j as %j and reads it as %j litres', (digitado, mostrado, litros) => {
    const campo = applyMask(digitado, mascaraLitros);
    expect(campo).toBe(mostrado);
    expect(litrosDigitados(campo)).toBe(litros);
  });
});
