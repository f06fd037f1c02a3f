import { textoPendentes } from '@/controllers/pendentes';

type Enviados = Partial<
  Record<'abastecimento' | 'manutencao' | 'quilometragem' | 'apontamento', readonly unknown[]>
>;

/**
 * "Sincronizado", and what the run sent, named as the pending count names what waits:
 * "Sincronizado. Enviados: 2 abastecimentos, 1 apontamento".
 */
export function textoSincronizado(dados: Enviados): string {
  const aguardando = textoPendentes({
    abastecimento: dados.abastecimento?.length,
    manutencao: dados.manutencao?.length,
    quilometragem: dados.quilometragem?.length,
    apontamento: dados.apontamento?.length,
  });
  // The pending line is "Aguardando envio: <the list>"; the list is what this run sent.
  const lista = aguardando.slice(aguardando.indexOf(': ') + 2);
  return aguardando ? `Sincronizado. Enviados: ${lista}` : 'Sincronizado';
}
