import { Maskito, maskitoTransform, type MaskitoOptions } from '@maskito/core';
import type { Directive } from 'vue';

/** Keeps only the digits 0 to 9. */
export const onlyNumbers = (text: string): string => text.replace(/[^0-9]/g, '');

const thousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** Digits filling a decimal number from the right: "1234" with 3 decimals gives "1,234". */
export function decimalFromDigits(digits: string, decimals: number): string {
  const d = onlyNumbers(digits).replace(/^0+/, '');
  if (d === '') return '';
  const padded = d.padStart(decimals + 1, '0');
  return `${thousands(padded.slice(0, -decimals))},${padded.slice(-decimals)}`;
}

/** Why a whole-number field refuses a separator typed in it. */
export const RECUSA_INTEIRO = 'Digite somente números inteiros, sem vírgula ou ponto.';
/** Why a whole-number field refuses a sign, a letter or an exponent typed in it. */
export const RECUSA_ALGARISMOS = 'Digite somente algarismos de 0 a 9, sem sinal, letra ou espaço.';

/**
 * The value of a whole-number field: its digits, or null when it holds anything else. Nothing
 * typed is dropped, or "4215,5" would be taken for 42155, "-86450" for 86450 and "1e5" for 15.
 */
export const inteiroDigitado = (text: string): string | null => {
  const t = text.trim();
  return /^\d*$/.test(t) ? t : null;
};

/** Why a whole-number field refuses what it holds; null when it holds a whole number or nothing. */
export function recusaInteiro(text: string): string | null {
  if (inteiroDigitado(text) !== null) return null;
  return /^[\d.,]+$/.test(text.trim()) ? RECUSA_INTEIRO : RECUSA_ALGARISMOS;
}

/** Why a decimal field refuses a point that may stand for the decimals or for the thousands. */
export const RECUSA_DECIMAL_AMBIGUO =
  'Quantidade ambígua: o ponto pode separar decimais ou milhares. Use a vírgula para os decimais (ex.: 2,5).';

// Thousands by points, and a decimal comma or none: "1.234,5", "12.345.678". A group of thousands
// never begins with 0, so "0.500" is no such number.
const AGRUPADO = /^[1-9]\d{0,2}(\.\d{3})+(,\d+)?$/;
// A point that is read only as one separator of thousands ("2.000": 2 or 2000?) stays ambiguous.
const AMBIGUO = /^[1-9]\d{0,2}\.\d{3}$/;
const COM_VIRGULA = /^\d+(,\d+)?$/;
const COM_PONTO = /^\d+\.\d+$/;

/** Whether a decimal text could stand for two numbers ("2.000", "123.456"): it is refused, not guessed. */
export const decimalAmbiguo = (text: string | null | undefined): boolean => AMBIGUO.test(text?.trim() ?? '');

/**
 * The number a decimal text stands for. The decimal comma is read as such, with points between
 * thousands before it ("1.234,5" gives 1234.5); a point is a decimal point ("400.5", "0.500",
 * "0.025") unless the text can only be grouped ("12.345.678"). Null when empty, when it is no such
 * number ("1,2,3", "4.5,6", "-2", "1e5"), or when it is ambiguous (`decimalAmbiguo`).
 */
export function parseDecimalBR(text: string | null | undefined): number | null {
  const t = text?.trim() ?? '';
  if (AMBIGUO.test(t)) return null;
  if (AGRUPADO.test(t) || COM_VIRGULA.test(t)) return Number(t.replace(/\./g, '').replace(',', '.'));
  if (COM_PONTO.test(t)) return Number(t);
  return null;
}

/** Decimal mask whose digits fill the number from the right, the last `decimals` being the fraction. */
export function decimalMask(decimals: 2 | 3): MaskitoOptions {
  return {
    mask: /^[\d.,]*$/,
    postprocessors: [
      ({ value }) => {
        const shown = decimalFromDigits(value, decimals);
        // The caret stays at the end: every digit typed enters from the right.
        return { value: shown, selection: [shown.length, shown.length] };
      },
    ],
  };
}

export const mascaraDose = decimalMask(3);
const DIGITO = /\d/;
/**
 * "99/99/9999": digits only, "/" inserted after the day and the month. Only the shape is masked:
 * the digits stay as typed, so "31/02/2026" is a date text like any other.
 */
export const mascaraData: MaskitoOptions = {
  mask: [DIGITO, DIGITO, '/', DIGITO, DIGITO, '/', DIGITO, DIGITO, DIGITO, DIGITO],
};

/** Masks a value set from code the same way typing would. */
export const applyMask = (value: string, options: MaskitoOptions): string => maskitoTransform(value, options);

type InputHost = HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };

async function nativeInput(el: InputHost): Promise<HTMLInputElement> {
  return el.getInputElement ? el.getInputElement() : (el as unknown as HTMLInputElement);
}

/**
 * `v-only-numbers`: cleans the field on every change. It listens in the capture phase on the host,
 * so the field's own input handler (and v-model) already sees the digits only.
 */
export const vOnlyNumbers: Directive<InputHost> = {
  mounted(el) {
    el.addEventListener(
      'input',
      (ev) => {
        const input = ev.target as HTMLInputElement;
        const clean = onlyNumbers(input.value);
        if (clean !== input.value) input.value = clean;
      },
      { capture: true },
    );
  },
};

const masks = new WeakMap<HTMLElement, Maskito>();

/** `v-mask="options"` on an `ion-input` or an `input`; without options the field is left as it is. */
export const vMask: Directive<InputHost, MaskitoOptions | undefined> = {
  mounted(el, binding) {
    const options = binding.value;
    if (!options) return;
    nativeInput(el)
      .then((input) => masks.set(el, new Maskito(input, options)))
      .catch((e: unknown) => console.error('Máscara não aplicada:', e));
  },
  unmounted(el) {
    masks.get(el)?.destroy();
    masks.delete(el);
  },
};
