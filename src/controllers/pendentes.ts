import { UPLOAD_KINDS } from './uploadRecords';

/** The records a user makes, as the pending count names them: singular and plural. */
const NOMES = {
  abastecimento: ['abastecimento', 'abastecimentos'],
  manutencao: ['manutenção', 'manutenções'],
  quilometragem: ['quilometragem', 'quilometragens'],
  apontamento: ['apontamento', 'apontamentos'],
} as const;

type Registro = keyof typeof NOMES;

/** How many records of each kind wait for upload, read as the upload reads them. */
export async function contaPendentes(): Promise<Record<Registro, number>> {
  const kinds = UPLOAD_KINDS.filter(
    (k): k is (typeof UPLOAD_KINDS)[number] & { array: Registro } => k.array in NOMES,
  );
  const contagens = await Promise.all(
    kinds.map(async (k) => [k.array, (await k.pending())?.length ?? 0] as const),
  );
  return Object.fromEntries(contagens) as Record<Registro, number>;
}

/** "Aguardando envio: 3 abastecimentos, 1 apontamento"; empty when nothing waits. */
export function textoPendentes(contagem: Partial<Record<Registro, number>>): string {
  const partes = (Object.keys(NOMES) as Registro[])
    .filter((r) => (contagem[r] ?? 0) > 0)
    .map((r) => `${contagem[r]} ${NOMES[r][contagem[r] === 1 ? 0 : 1]}`);
  return partes.length ? `Aguardando envio: ${partes.join(', ')}` : '';
}

/** The line the home and login screens show of what waits for upload. */
export const pendentesAgora = async (): Promise<string> => textoPendentes(await contaPendentes());
