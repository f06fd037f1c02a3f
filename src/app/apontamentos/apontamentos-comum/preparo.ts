import { textoDigitado, type Valor } from '@/app/shared/valores';
import type { preparo as PreparoBd } from '@/funcoesBd/preparo';
import type { preparopraga as PreparoPragaBd } from '@/funcoesBd/preparopraga';
import type { preparoproduto as PreparoProdutoBd } from '@/funcoesBd/preparoproduto';
import type { preparoquadra as PreparoQuadraBd } from '@/funcoesBd/preparoquadra';
import type { AppAlert } from '@/services/appAlert';
import type { ItemPraga, ItemProduto, ItemQuadraPreparo } from './tipos';

export interface PreparoAccess {
  preparo: Pick<typeof PreparoBd, 'select'>;
  preparopraga: Pick<typeof PreparoPragaBd, 'select'>;
  preparoproduto: Pick<typeof PreparoProdutoBd, 'select'>;
  preparoquadra: Pick<typeof PreparoQuadraBd, 'select'>;
}

/** The members of the opening work object that a mix fills. */
export interface ComPreparo {
  /** The mix number as typed; the mix id once valid. */
  preparo: Valor;
  fazenda: Valor;
  itensProduto: ItemProduto[];
  itensPraga: ItemPraga[];
  itensQuadra: ItemQuadraPreparo[];
}

export const PREPARO_OUTRO_GRUPO = 'Preparo não está cadastrado em seu grupo de fazendas.';
export const PREPARO_NAO_ENCONTRADO =
  'Preparo não encontrado ou não está ativo. Entre em contato com seu supervisor.';

/**
 * Checks the typed mix number against the user's farm group and takes its farm, pests, products
 * and blocks. Farm and lists start empty on every try, so a retry never carries an earlier one's items;
 * a mix without pests, products or blocks stops without a message. True when the mix was taken:
 * the caller then saves the work object and opens the next step.
 */
export async function validaPreparo(
  alert: AppAlert,
  bd: PreparoAccess,
  d: ComPreparo,
  grupo: Valor,
): Promise<boolean> {
  const numero = textoDigitado(d.preparo);
  // Without a mix the record has no farm until its closing: nothing of an earlier try may stay.
  d.fazenda = '';
  d.itensPraga = [];
  d.itensProduto = [];
  d.itensQuadra = [];
  const mix = await bd.preparo.select({ id: numero, fazendaGrupo: grupo });
  if (!mix) {
    d.preparo = '';
    const existe = await bd.preparo.select({ id: numero });
    alert.setAlert('Atenção', existe ? PREPARO_OUTRO_GRUPO : PREPARO_NAO_ENCONTRADO);
    return false;
  }
  const pragas = await bd.preparopraga.select({ id: mix.prep_id });
  if (!pragas) return false;
  const produtos = await bd.preparoproduto.select({ id: mix.prep_id });
  if (!produtos) return false;
  const quadras = await bd.preparoquadra.select({ id: mix.prep_id });
  if (!quadras) return false;
  Object.assign(d, {
    preparo: mix.prep_id,
    fazenda: mix.faz_id,
    itensPraga: pragas.map((p): ItemPraga => ({ pragaId: p.prag_id })),
    itensProduto: produtos.map((p): ItemProduto => ({ itemId: p.prod_id, dose: p.prod_dose })),
    itensQuadra: quadras.map((q): ItemQuadraPreparo => ({ quadraId: q.qdr_id })),
  });
  return true;
}
