/** What a run sent, as its confirmation names it: singular and plural. */
const NOMES = {
  abastecimento: ['abastecimento', 'abastecimentos'],
  manutencao: ['manutenção', 'manutenções'],
  quilometragem: ['quilometragem', 'quilometragens'],
  apontamento: ['apontamento', 'apontamentos'],
} as const;

type Enviados = Partial<Record<keyof typeof NOMES, readonly unknown[]>>;

/** "Sincronizado", and what the run sent: "Sincronizado. Enviados: 2 abastecimentos, 1 apontamento". */
export function textoSincronizado(dados: Enviados): string {
  const partes = (Object.keys(NOMES) as (keyof typeof NOMES)[])
    .map((k) => [k, dados[k]?.length ?? 0] as const)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${n} ${NOMES[k][n === 1 ? 0 : 1]}`);
  return partes.length ? `Sincronizado. Enviados: ${partes.join(', ')}` : 'Sincronizado';
}
