/**
 * Compares two dot-separated versions part by part as numbers ("1.2.10" is above "1.2.9");
 * a missing part counts as 0. Negative when `a` is below `b`, 0 when equal, positive when above.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  const pb = b
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** True when the service requires a newer version than the app's own; no required version blocks nothing. */
export const versaoExigidaBloqueia = (exigida: string | null | undefined, propria: string): boolean =>
  !!exigida && exigida.trim() !== '' && compareVersions(exigida, propria) > 0;
