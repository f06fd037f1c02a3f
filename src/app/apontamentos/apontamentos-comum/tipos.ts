import { vazio, type Valor } from '@/app/shared/valores';
import type { AppAlert } from '@/services/appAlert';

/** A product of the record's spray mix; the prepared mix gives only `itemId` and `dose`. */
export interface ItemProduto {
  /** The product (`prod_id`). */
  itemId: Valor;
  /** Name shown in the list. */
  produto?: string;
  dose: Valor;
  /** The remembered dose the dose check found; absent before, and when the group has none. */
  doseantiga?: Valor;
  /** Tank type of the implement's capacity: 1 for 4000 l, 2 for 2000 l, 3 for 600 l, else none. */
  codTanque?: CodTanque | null;
  /** Empty for products of the dialog; no field enters it. */
  quantidade?: Valor;
  /** Position of the entry while the dialog edits it. */
  index?: number;
}

export type CodTanque = 1 | 2 | 3;

/** A pest of the record; the mix and the fertiliser rule give only `pragaId`. */
export interface ItemPraga {
  pragaId: Valor;
  praga?: string;
  index?: number;
}

/** A block of the prepared mix, written without tank loads when the record is registered. */
export interface ItemQuadraPreparo {
  quadraId: Valor;
}

/** A block of the record being closed, with its tank loads. */
export interface ItemQuadra {
  quadraId: Valor;
  quadra: string;
  /** Tank loads: litres sprayed divided by the tank's capacity; plants for a fertiliser. */
  bomba: Valor;
  /** The record. */
  apontamento: Valor;
  index?: number;
}

/** A block ticked as worked on the closing of a fertiliser implement's record. */
export interface QuadraMarcada {
  qdr_id: Valor;
  qdr_nome: string;
  qdr_plantas: Valor;
  /** The plant count: a fertiliser's dose is per plant. */
  bomba: Valor;
}

/** What a piece takes from the step that shows it. */
export interface PecaContext {
  /** The step's dialogs: they hold its button, and none opens once the step handed over. */
  alert: AppAlert;
  /** Holds the step's button until the returned function is called. */
  segura(): () => void;
  /** Writes the work object under its key. */
  guarda(): void;
}

/** A record with a spray mix: its mix id is neither empty nor 0. */
export const temPreparo = (preparo: unknown): boolean => !vazio(preparo) && Number(preparo) !== 0;
