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

/**
 * What a whole-number field keeps of the text typed: its digits, and the separators it refuses
 * rather than drops; anything else goes, as the numeric filter does.
 */
export const filtraInteiro = (text: string): string => text.replace(/[^0-9.,]/g, '');

/** Why a whole-number field refuses what was typed. */
export const RECUSA_INTEIRO = 'Digite somente números inteiros, sem vírgula ou ponto.';

/**
 * The value of a whole-number field: its digits, or null when it holds anything else. A separator
 * is refused rather than dropped, or "4215,5" would be taken for 42155.
 */
export const inteiroDigitado = (text: string): string | null => {
  const t = text.trim();
  return /^\d*$/.test(t) ? t : null;
};

// "1.234,5" (thousands by points, decimal comma), "1234,5", or "1234.5" from a keypad without a comma.
const DECIMAL_BR = /^\d{1,3}(\.\d{3})+(,\d+)?$|^\d+(,\d+)?$/;
const DECIMAL_PONTO = /^\d+\.\d+$/;

/**
 * The number a decimal text stands for: "1.234,5" gives 1234.5, "400,5" and "400.5" give 400.5;
 * null when empty or when it is no such number ("1,2,3", "4.5,6").
 */
export function parseDecimalBR(text: string | null | undefined): number | null {
  const t = text?.trim() ?? '';
  if (DECIMAL_BR.test(t)) return Number(t.replace(/\./g, '').replace(',', '.'));
  if (DECIMAL_PONTO.test(t)) return Number(t);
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
