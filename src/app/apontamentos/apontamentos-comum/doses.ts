import { numero, vazio, type Valor } from '@/app/shared/valores';
import type { DoseDoProduto, fazendaproduto as FazendaProdutoBd } from '@/funcoesBd/fazendaproduto';
import { implementoAdubo } from './produtos';
import type { Pedido } from '@/app/shared/liberacaoSupervisor';
import type { EstadoLiberacao } from './liberacaoApontamento';
import type { ItemPraga, ItemProduto } from './tipos';

export interface DosesAccess {
  fazendaproduto: Pick<typeof FazendaProdutoBd, 'select'>;
}

/** The members of the opening work object the dose check reads and writes. */
export interface ComDoses extends Pick<EstadoLiberacao, 'liberacoes'> {
  itensProduto: ItemProduto[];
  capacidadeTanque: Valor;
  subgrupo: Valor;
  status: string;
  liberacaoProduto: boolean;
  doseantiga: Valor;
}

/** A dose that differs from the remembered one, with the question that asks its release. */
export interface DoseDiferente {
  pedido: Pedido;
  texto: string;
}

export type ResultadoDoses =
  | { tipo: 'recusa'; texto: string }
  /** The doses that differ from a remembered one (neither empty nor 0), in list order. */
  | { tipo: 'doses'; diferentes: DoseDiferente[] };

/** The remembered dose of the implement's capacity: 4000 and 2000 litres their own, any other 600's. */
export function doseLembrada(row: DoseDoProduto, capacidade: unknown): Valor {
  const litros = numero(capacidade);
  if (litros === 4000) return row.fazprod_dose4000;
  if (litros === 2000) return row.fazprod_dose2000;
  return row.fazprod_dose600;
}

const texto = (v: Valor | undefined): string => String(v ?? '');

const motivoDose = (dose: Valor, lembrada: Valor, nome: string, capacidade: Valor): string =>
  `DOSE(${texto(dose)}) DIFERENTE(${texto(lembrada)}) PARA O PRODUTO ${nome} CAPACIDADE DO TANQUE:${texto(capacidade)}`;

/** A release of a product's dose. */
export const ehDose = (l: Pedido): boolean => l.motivo.startsWith('DOSE(');

function perguntaDose(d: ComDoses, item: ItemProduto, lembrada: Valor, nome: string): string {
  const base = `Não pode apontar dose(${texto(item.dose)}) diferente(${texto(lembrada)}) do último apontamento para o produto(${nome})`;
  return implementoAdubo(d) ? base : `${base} apontada para o tanque(${texto(d.capacidadeTanque)} litros).`;
}

/**
 * Step 6's dose check: each product, in list order, against the dose its farm group last used
 * with this tank size. Each product whose dose differs from a remembered one (neither empty nor 0)
 * needs a release of its own, named by its dose, the remembered dose, its name and the capacity.
 */
export async function verificaDoses(bd: DosesAccess, d: ComDoses, grupo: Valor): Promise<ResultadoDoses> {
  d.liberacaoProduto = false;
  if (d.itensProduto.length === 0) return { tipo: 'recusa', texto: 'Adicione um produto.' };
  const diferentes: DoseDiferente[] = [];
  for (const item of d.itensProduto) {
    const row = (await bd.fazendaproduto.select(item.itemId, grupo))?.[0];
    if (!row) {
      delete item.doseantiga;
      continue;
    }
    const lembrada = doseLembrada(row, d.capacidadeTanque);
    const nome = row.prod_nome ?? '';
    item.doseantiga = lembrada;
    d.doseantiga = lembrada;
    if (vazio(lembrada) || numero(lembrada) === 0 || numero(lembrada) === numero(item.dose)) continue;
    d.liberacaoProduto = true;
    diferentes.push({
      pedido: { motivo: motivoDose(item.dose, lembrada, nome, d.capacidadeTanque) },
      texto: perguntaDose(d, item, lembrada, nome),
    });
  }
  return { tipo: 'doses', diferentes };
}

/** Pest of every fertiliser record. */
export const PRAGA_ADUBO = 33;

/** A fertiliser implement's record gets pest 33, once however often its step runs. */
export function adicionaPragaAdubo(d: { subgrupo: Valor; itensPraga: ItemPraga[] }): void {
  if (!implementoAdubo(d)) return;
  if (d.itensPraga.some((p) => Number(p.pragaId) === PRAGA_ADUBO)) return;
  d.itensPraga.push({ pragaId: PRAGA_ADUBO });
}
