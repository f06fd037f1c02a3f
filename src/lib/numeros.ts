const fixos = new Map<number, Intl.NumberFormat>();

/** A number as the screens show it: decimal comma, "." between thousands; `casas` fixes the decimals. */
export function decimalBR(n: number, casas?: number): string {
  const chave = casas ?? -1;
  let f = fixos.get(chave);
  if (!f) {
    f = new Intl.NumberFormat(
      'pt-BR',
      casas === undefined
        ? { maximumFractionDigits: 3 }
        : { minimumFractionDigits: casas, maximumFractionDigits: casas },
    );
    fixos.set(chave, f);
  }
  return f.format(n);
}
