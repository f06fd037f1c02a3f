/**
 * Which meters an uploaded record vouches for, and how far one upload may move a meter. A reading
 * of a vehicle or a carrier's truck names no user: it moves the meter only through a record of the
 * same upload that was applied, names that meter and reaches at least as far.
 */
import type { Row, UploadKind } from './tables';

export type MeterTable = 'veiculos' | 'veiculoTerceiro';

export interface MeterFigure {
  tabela: MeterTable;
  id: unknown;
  /** The reading the record ends at; null when it names the meter without one (an asset's fuel). */
  figure: number | null;
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** A reading as a number; an empty or absent one is none. */
const figureOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v)
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? Number(v)
      : null;

/** The meters a record names, each with the reading it leaves there. */
export function figuresOf(kind: UploadKind, r: Row): MeterFigure[] {
  const own = (id: unknown, v: unknown): MeterFigure[] =>
    present(id) ? [{ tabela: 'veiculos', id, figure: figureOf(v) }] : [];
  switch (kind) {
    case 'abastecimento':
      return [
        ...own(r.veiculo, r.horimetroveiculo),
        ...(present(r.veiculoTerceiro)
          ? [
              {
                tabela: 'veiculoTerceiro' as const,
                id: r.veiculoTerceiro,
                figure: figureOf(r.horimetroveiculo),
              },
            ]
          : []),
      ];
    case 'manutencao':
      return own(r.veiculo, r.horimetrotroca);
    case 'quilometragem':
      return own(r.veiculo, r.hodometrofim);
    case 'apontamento':
      return own(r.veiculo, r.horimetrofim);
    default:
      return [];
  }
}

export const meterKey = (tabela: MeterTable, id: unknown): string => `${tabela}|${String(id)}`;

/** The members of a meter's row that readings move, by table. */
export const METER_MEMBERS: Readonly<Record<MeterTable, readonly string[]>> = {
  veiculos: ['km', 'kmhoraatual', 'aptohorimetro', 'horaAbastecimento'],
  veiculoTerceiro: ['horimetro'],
};

export const isMeterTable = (tabela: string): tabela is MeterTable => tabela in METER_MEMBERS;

/** The figure the service holds for a meter: the highest of the readings a vehicle row keeps. */
export function heldFigure(tabela: MeterTable, row: Row): number | null {
  const figures = METER_MEMBERS[tabela].map((m) => figureOf(row[m])).filter((n): n is number => n !== null);
  return figures.length > 0 ? Math.max(...figures) : null;
}

/**
 * What a meter can plausibly gain in an hour: an hour meter counts engine hours (doubled, for one
 * that runs fast), an odometer a vehicle on the road.
 */
export const HOURS_PER_HOUR = 2;
export const KM_PER_HOUR = 150;

/** Whether a meter counts kilometres; carriers' trucks always do. */
export const countsKm = (tabela: MeterTable, row: Row): boolean =>
  tabela === 'veiculoTerceiro' || row.tipomedia === 'KM' || Number(row.tipo) === 3;

/**
 * How far one reading may rise over the one before it: the tolerance of the parameters for its kind
 * of meter, and what the meter can have gained in the hours since the service's figure last moved.
 * The readings of an upload are taken as a chain, from the figure held up, each against the last one
 * passed: a month of fuel issues an hour apart passes, a single jump to 999,999,999 does not.
 */
export function allowedRise(km: boolean, parametros: Row | null, hoursSinceMoved: number): number {
  const tolerance = figureOf(km ? parametros?.toleranciaKm : parametros?.toleranciaHorimetro) ?? 0;
  // The service cannot tell when a reading was taken; phones synchronise daily, so at least a day
  // of work may stand between the figure held and the next reading (a released long trip).
  const hours = Math.max(MIN_HOURS, hoursSinceMoved);
  return Math.max(0, tolerance) + hours * (km ? KM_PER_HOUR : HOURS_PER_HOUR);
}

const MIN_HOURS = 24;
