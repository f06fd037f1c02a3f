/** Wrong typed codes in a row before the phone waits. */
export const TENTATIVAS_CODIGO = 3;
/** How long it then waits before it takes another code. */
export const ESPERA_CODIGO_MS = 30_000;

/**
 * The count of wrong release codes typed by hand. The short code's signature is a few digits, so
 * guessing it must be slow: after three wrong ones no code is taken for 30 seconds.
 */
export function createTentativasCodigo(agora: () => number) {
  let erradas = 0;
  let livreEm = 0;
  return {
    /** Milliseconds still to wait before a code is taken; 0 when one may be typed. */
    espera: (): number => Math.max(0, livreEm - agora()),
    errou(): void {
      erradas++;
      if (erradas < TENTATIVAS_CODIGO) return;
      erradas = 0;
      livreEm = agora() + ESPERA_CODIGO_MS;
    },
    acertou(): void {
      erradas = 0;
      livreEm = 0;
    },
  };
}

export type TentativasCodigo = ReturnType<typeof createTentativasCodigo>;

/** One count for the whole app: neither another screen nor the dialog opened again starts it afresh. */
export const tentativasCodigo = createTentativasCodigo(() => Date.now());
