import { numero, vazio, type Valor } from '@/app/shared/valores';
import type { DoseDoProduto, fazendaproduto as FazendaProdutoBd } from '@/funcoesBd/fazendaproduto';
import { implementoAdubo } from './produtos';
import type { EstadoLiberacao, LiberacaoApontamento } from './liberacaoApontamento';
import type { ItemPraga, ItemProduto } from './tipos';

export interface DosesAccess {
  fazendaproduto: Pick<typeof FazendaProdutoBd, 'select'>;
}

/** The members of the opening work object the dose check reads and writes. */
export interface ComDoses extends Pick<
  EstadoLiberacao,
  'liberado' | 'idSupervisor' | 'motivoLiberacao' | 'liberacoes'
> {
  itensProduto: ItemProduto[];
  capacidadeTanque: Valor;
  subgrupo: Valor;
  status: string;
  liberacaoProduto: boolean;
  doseantiga: Valor;
}

/** The release just given: the reason typed in the release dialog and who gave it. */
export type LiberacaoDada = Pick<LiberacaoApontamento, 'motivoSupervisor' | 'idSupervisor'>;

export type ResultadoDoses =
  | { tipo: 'recusa'; texto: string }
  /** A dose differs from the remembered one: the supervisor must release, `texto` is the question. */
  | { tipo: 'liberacao'; texto: string }
  | { tipo: 'passou' };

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

const ehDose = (l: LiberacaoApontamento): boolean => l.motivo.startsWith('DOSE(');
const doProduto = (l: LiberacaoApontamento, nome: string): boolean =>
  ehDose(l) && l.motivo.includes(` PARA O PRODUTO ${nome} CAPACIDADE DO TANQUE:`);

function perguntaDose(d: ComDoses, item: ItemProduto, lembrada: Valor, nome: string): string {
  const base = `Não pode apontar dose(${texto(item.dose)}) diferente(${texto(lembrada)}) do último apontamento para o produto(${nome})`;
  return implementoAdubo(d) ? base : `${base} apontada para o tanque(${texto(d.capacidadeTanque)} litros).`;
}

/**
 * Step 6's dose check: each product, in list order, against the dose its farm group last used
 * with this tank size. Before a release the first product whose dose differs from a remembered one
 * (neither empty nor 0) stops the check. Once released, every differing product marks the record
 * "PENDENTE" and has one release entry, kept when the step runs again with the same figures and
 * replaced when they changed; `liberacao` is the release just given, absent on a later run.
 */
export async function verificaDoses(
  bd: DosesAccess,
  d: ComDoses,
  grupo: Valor,
  liberacao?: LiberacaoDada,
): Promise<ResultadoDoses> {
  d.liberacaoProduto = false;
  if (d.itensProduto.length === 0) return { tipo: 'recusa', texto: 'Adicione um produto.' };
  const anteriores = d.liberacoes;
  const novas: LiberacaoApontamento[] = [];
  for (const item of d.itensProduto) {
    const row = (await bd.fazendaproduto.select(item.itemId, grupo))?.[0];
    if (!row) {
      delete item.doseantiga;
      if (d.liberado) d.status = 'PENDENTE';
      continue;
    }
    const lembrada = doseLembrada(row, d.capacidadeTanque);
    const nome = row.prod_nome ?? '';
    item.doseantiga = lembrada;
    d.doseantiga = lembrada;
    const difere = numero(lembrada) !== numero(item.dose);
    if (!vazio(lembrada) && numero(lembrada) !== 0 && difere) d.liberacaoProduto = true;
    if (d.liberacaoProduto && !d.liberado) {
      return { tipo: 'liberacao', texto: perguntaDose(d, item, lembrada, nome) };
    }
    if (d.liberado && difere) {
      const motivo = motivoDose(item.dose, lembrada, nome, d.capacidadeTanque);
      const anterior = anteriores.find((l) => doProduto(l, nome));
      d.status = 'PENDENTE';
      d.motivoLiberacao = motivo;
      novas.push(
        anterior?.motivo === motivo
          ? anterior
          : {
              motivo,
              motivoSupervisor: liberacao?.motivoSupervisor ?? anterior?.motivoSupervisor ?? '',
              idSupervisor: liberacao?.idSupervisor ?? anterior?.idSupervisor ?? numero(d.idSupervisor),
            },
      );
    }
  }
  // A full run once released: the dose entries are those of this run, one per differing product.
  if (d.liberado) d.liberacoes = [...anteriores.filter((l) => !ehDose(l)), ...novas];
  return { tipo: 'passou' };
}

/** Pest of every fertiliser record. */
export const PRAGA_ADUBO = 33;

/** A fertiliser implement's record gets pest 33, once however often its step runs. */
export function adicionaPragaAdubo(d: { subgrupo: Valor; itensPraga: ItemPraga[] }): void {
  if (!implementoAdubo(d)) return;
  if (d.itensPraga.some((p) => Number(p.pragaId) === PRAGA_ADUBO)) return;
  d.itensPraga.push({ pragaId: PRAGA_ADUBO });
}
