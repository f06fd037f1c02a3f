import { useRoute } from 'vue-router';

/** The step of the current route; an empty or unknown one is step 1. */
export function usePasso(ultimo: number): number {
  const n = Number(useRoute().params.passo);
  return Number.isInteger(n) && n >= 1 && n <= ultimo ? n : 1;
}
