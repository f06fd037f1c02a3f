import { numero, vazio, type Valor } from '@/app/shared/valores';
import { apontamentopraga } from '@/funcoesBd/apontamentopraga';
import { apontamentoproduto } from '@/funcoesBd/apontamentoproduto';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import type { Gravacao } from '@/funcoesBd/base';
import type { RunResult } from '@/funcoesBd/db';
import { fazendaproduto } from '@/funcoesBd/fazendaproduto';
import {
  temPreparo,
  type ItemPraga,
  type ItemProduto,
  type ItemQuadra,
  type ItemQuadraPreparo,
  type QuadraMarcada,
} from './tipos';

/** The new record's id: the save's first statement is the record's insert. */
const registro = (anteriores: readonly RunResult[]): number | null => anteriores[0]?.insertId ?? null;

const bombas = (v: Valor): number | null => (vazio(v) ? null : numero(v));

/** A dose to remember: none was found, or the one used differs from it. */
const doseNova = (item: ItemProduto): boolean =>
  vazio(item.doseantiga) || numero(item.doseantiga) !== numero(item.dose);

/**
 * The group's remembered dose becomes the item's: its tank type's column where it has one, and a
 * row with the dose in all three columns when the group has none for the product.
 */
function lembraDose(item: ItemProduto, grupo: Valor): Gravacao[] {
  if (!doseNova(item)) return [];
  const altera = item.codTanque
    ? [
        fazendaproduto.sql.altera({
          dose: item.dose,
          id: item.itemId,
          fazendagrupo: grupo,
          tipoTanque: item.codTanque,
        }),
      ]
    : [];
  return [...altera, fazendaproduto.sql.insereSeFaltar(item.itemId, grupo, item.dose)];
}

export interface RegistroItens {
  preparo: Valor;
  itensProduto: readonly ItemProduto[];
  itensPraga: readonly ItemPraga[];
  itensQuadra: readonly ItemQuadraPreparo[];
}

/**
 * The rows an opened record carries, for the save that inserts the record as its first statement:
 * per product its row and its remembered dose, per pest its row, and a mix's blocks without tank loads.
 */
export function gravacoesRegistro(
  d: RegistroItens,
  grupo: Valor,
  opcoes: {
    /** False: the group's remembered doses stay as they are. */
    lembraDoses?: boolean;
    /** The record's blocks with their tank loads, in place of a mix's blocks without them. */
    quadras?: readonly { quadraId: Valor; bomba: Valor }[];
  } = {},
): Gravacao[] {
  const quadras =
    opcoes.quadras ??
    (temPreparo(d.preparo) ? d.itensQuadra.map((q) => ({ quadraId: q.quadraId, bomba: '' })) : []);
  return [
    ...d.itensProduto.flatMap((item): Gravacao[] => [
      (anteriores) =>
        apontamentoproduto.sql.insere({
          id: registro(anteriores),
          itemId: item.itemId,
          quantidade: item.quantidade ?? null,
          dose: item.dose,
          doseantiga: item.doseantiga ?? null,
          codTanque: item.codTanque ?? null,
        }),
      ...(opcoes.lembraDoses === false ? [] : lembraDose(item, grupo)),
    ]),
    ...d.itensPraga.map(
      (p): Gravacao =>
        (anteriores) =>
          apontamentopraga.sql.insere({ id: registro(anteriores), pragaId: p.pragaId }),
    ),
    ...quadras.map(
      (q): Gravacao =>
        (anteriores) =>
          apontamentoquadra.sql.insere({
            quadraId: q.quadraId,
            id: registro(anteriores),
            bomba: bombas(q.bomba),
          }),
    ),
  ];
}

export interface FechamentoQuadras {
  preparo: Valor;
  itensQuadra: readonly ItemQuadra[];
  quadrasLista: readonly QuadraMarcada[];
}

/**
 * The block rows of a record being closed: a mix's rows get their tank loads; without a mix the
 * record's rows are replaced by the entries. Then a row per block ticked on step 14.
 */
export function gravacoesQuadras(f: FechamentoQuadras, idApontamento: Valor): Gravacao[] {
  const entradas = temPreparo(f.preparo)
    ? f.itensQuadra.map((q) =>
        apontamentoquadra.sql.altera({
          apontamento: idApontamento,
          quadra: q.quadraId,
          bomba: bombas(q.bomba),
        }),
      )
    : f.itensQuadra.length === 0
      ? []
      : [
          apontamentoquadra.sql.delete({ apontamento: idApontamento }),
          ...f.itensQuadra.map((q) =>
            apontamentoquadra.sql.insere({ quadraId: q.quadraId, id: idApontamento, bomba: bombas(q.bomba) }),
          ),
        ];
  return [
    ...entradas,
    ...f.quadrasLista.map((q) =>
      apontamentoquadra.sql.insere({ quadraId: q.qdr_id, id: idApontamento, bomba: bombas(q.bomba) }),
    ),
  ];
}
