import type { MaskitoOptions } from '@maskito/core';
import { parseDecimalBR } from '@/services/inputFilters';

/**
 * The litres sprayed on a block, typed as they are read on the tank's gauge: "6000" is six
 * thousand litres, "6000,5" with the decimal comma; the keypad's point is taken as the comma.
 */
export const mascaraLitros: MaskitoOptions = {
  mask: /^\d*(?:,\d{0,2})?$/,
  preprocessors: [
    ({ elementState, data }) => ({
      elementState: { ...elementState, value: elementState.value.replace(/\./g, ',') },
      data: data.replace(/\./g, ','),
    }),
  ],
};

/** The litres a field holds; null when nothing was typed. */
export const litrosDigitados = (texto: string | null | undefined): number | null => parseDecimalBR(texto);
