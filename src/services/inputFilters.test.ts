/*
 * Fixes the text rules of the numeric, decimal and date fields by calling the filters on plain
 * strings, with no field mounted. Filters and masks rewrite what is typed, while the whole-number
 * and decimal readers answer null for a text they refuse. The cases for refusals and ambiguity
 * check that null comes with the right reason, since the value alone does not tell it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMask,
  decimalFromDigits,
  mascaraData,
  mascaraDose,
  decimalMask,
  decimalAmbiguo,
  RECUSA_ALGARISMOS,
  RECUSA_INTEIRO,
  recusaInteiro,
  inteiroDigitado,
  onlyNumbers,
  parseDecimalBR,
} from './inputFilters';

/** What the field shows after each key, typing at the end. */
function type(keys: string, options = mascaraDose): string[] {
  const shown: string[] = [];
  let value = '';
  for (const k of keys) {
    // Each key acts on the text already masked, as in a real field: "1,234" less its last
    // character is "1,23", whose digits 123 refill as "0,123".
    value = k === '\b' ? applyMask(value.slice(0, -1), options) : applyMask(value + k, options);
    shown.push(value);
  }
  return shown;
}

describe('numeric filter', () => {
  it.each([
    ['12a.3', '123'],
    ['-4,5 ', '45'],
    ['abc', ''],
    ['0123', '0123'],
  ])('leaves %j as %j', (typed, digits) => expect(onlyNumbers(typed)).toBe(digits));
});

describe('whole-number fields', () => {
  // An empty field gives an empty string, not null, because null means refused. Leading zeros
  // survive since the value stays text.
  it.each([
    ['4215', '4215'],
    ['', ''],
    [' 0123 ', '0123'],
    ['4215,5', null],
    ['182400.5', null],
    ['1.824', null],
    ['-12', null],
    ['12a', null],
  ])('take %j as %j', (typed, value) => expect(inteiroDigitado(typed)).toBe(value));

  it.each([
    ['4215', null],
    ['', null],
    ['4215,5', RECUSA_INTEIRO],
    ['182.400', RECUSA_INTEIRO],
    ['-86450', RECUSA_ALGARISMOS],
    ['8645O', RECUSA_ALGARISMOS],
    ['1e5', RECUSA_ALGARISMOS],
    ['86 450', RECUSA_ALGARISMOS],
  ])('refuse %j with %j, never dropping what was typed', (typed, recusa) =>
    expect(recusaInteiro(typed)).toBe(recusa),
  );
});

describe('decimal texts', () => {
  // The third column tells the two kinds of null apart. "1234.567" is not ambiguous: four digits
  // before the point cannot be a group of thousands.
  it.each([
    ['400,5', 400.5, false],
    ['400.5', 400.5, false],
    ['0.500', 0.5, false],
    ['0.025', 0.025, false],
    ['1234.567', 1234.567, false],
    ['1.234,5', 1234.5, false],
    ['12.345.678', 12345678, false],
    ['12', 12, false],
    [' 0,25 ', 0.25, false],
    // A point that may separate decimals or thousands is not guessed.
    ['2.000', null, true],
    ['123.456', null, true],
    ['', null, false],
    ['0.500,5', null, false],
    ['1,2,3', null, false],
    ['4.5,6', null, false],
    ['12.34.5', null, false],
    ['-2', null, false],
    ['1e5', null, false],
    ['1,5 l', null, false],
    ['abc', null, false],
  ])('read %j as %j (ambiguous: %s)', (text, n, ambiguo) => {
    expect(parseDecimalBR(text)).toBe(n);
    expect(decimalAmbiguo(text)).toBe(ambiguo);
  });
});

describe('decimal masks filling from the right', () => {
  it('shows 1,234 after typing 1, 2, 3, 4 in a dose field, and gives 1.234', () => {
    expect(type('1234')).toEqual(['0,001', '0,012', '0,123', '1,234']);
    expect(parseDecimalBR('1,234')).toBe(1.234);
  });

  it('refuses letters, separates thousands and shifts back on delete', () => {
    // The letter adds no digit, so the nine digits left split into six whole and three decimal.
    expect(type('12a3456789').at(-1)).toBe('123.456,789');
    expect(type('1234\b')).toEqual(['0,001', '0,012', '0,123', '1,234', '0,123']);
    expect(type('25', decimalMask(2))).toEqual(['0,02', '0,25']);
    expect(parseDecimalBR('123.456,78')).toBe(123456.78);
  });

  it('keeps an emptied field empty rather than zero', () => {
    expect(decimalFromDigits('000', 3)).toBe('');
    // Deleting from "0,001" leaves "0,00"; with its leading zeros stripped no digit remains, so
    // the field empties.
    expect(type('1\b')).toEqual(['0,001', '']);
    expect(parseDecimalBR('')).toBeNull();
  });
});

describe('date mask', () => {
  it('inserts the slashes after day and month and takes digits only', () => {
    expect(applyMask('05032026', mascaraData)).toBe('05/03/2026');
    expect(applyMask('05a03', mascaraData)).toBe('05/03');
    // The mask has room for eight digits, so the ninth is dropped.
    expect(applyMask('050320261', mascaraData)).toBe('05/03/2026');
  });

  it('keeps the digits of an impossible date as typed', () => {
    expect(applyMask('31022026', mascaraData)).toBe('31/02/2026');
    expect(applyMask('99999999', mascaraData)).toBe('99/99/9999');
  });
});
