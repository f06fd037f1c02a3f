import type { AccessStatement } from '@/funcoesBd/base';
import { alteraErrorText } from '@/funcoesBd/base';
import type { Connection } from '@/funcoesBd/db';
import { QuarveloUploadPartBytes } from '@/lib/settings';
import { RequestError } from '@/services/ajaxRequest';
import { refusedUpload, type UploadRequest, type WebRequest } from '@/services/webRequest';
import { errorEntries, type ErrorEntries } from './errors';
import { registro, UPLOAD_KINDS, type UploadKind } from './uploadRecords';

type Dados = UploadRequest['dados'];

/** A gathered record: where it travels, its size in the body, and how its row is marked once sent. */
export interface Gathered {
  array: keyof Dados;
  record: Record<string, unknown>;
  /** The record as the user knows it: its kind, its local id and its time. */
  descricao: string;
  bytes: number;
  mark: { label: string; statement: AccessStatement };
}

const emptyDados = (): Dados => ({
  abastecimento: [],
  manutencao: [],
  quilometragem: [],
  apontamento: [],
  veiculo: [],
  veiculoterceiro: [],
});

const utf8 = new TextEncoder();
/** An upload body with no record, and the bytes a record adds to it (its text and a comma). */
const EMPTY_BODY_BYTES = utf8.encode(JSON.stringify({ dados: emptyDados() })).length;
const bytesOf = (record: unknown): number => utf8.encode(JSON.stringify(record)).length + 1;
const bodyBytes = (part: readonly Gathered[]): number => part.reduce((n, g) => n + g.bytes, EMPTY_BODY_BYTES);

/** The upload body of some gathered records, in the order gathered. */
export function dadosOf(records: readonly Gathered[]): Dados {
  const dados = emptyDados();
  for (const g of records) dados[g.array].push(g.record);
  return dados;
}

type Parcel = Pick<Gathered, 'array' | 'bytes' | 'record'>;

/** The meters a record names, each with the reading it leaves there (a reading: its own). */
function metersOf(g: Parcel): { key: string; figure: number }[] {
  const r = g.record;
  const meter = (tabela: string, id: unknown, figure: unknown) =>
    id === null || id === undefined || id === ''
      ? []
      : [{ key: `${tabela}|${String(id)}`, figure: Number(figure) || 0 }];
  switch (g.array) {
    case 'abastecimento':
      return [
        ...meter('veiculo', r.veiculo, r.horimetroveiculo),
        ...meter('veiculoterceiro', r.veiculoTerceiro, r.horimetroveiculo),
      ];
    case 'manutencao':
      return meter('veiculo', r.veiculo, r.horimetrotroca);
    case 'quilometragem':
      return meter('veiculo', r.veiculo, r.hodometrofim);
    case 'apontamento':
      return meter('veiculo', r.veiculo, r.horimetrofim);
    default:
      return meter(g.array, r.id, r.horimetroveiculo);
  }
}

const isReading = (g: Parcel) => g.array === 'veiculo' || g.array === 'veiculoterceiro';

/**
 * The records as units that are never cut apart: each record with the readings of the vehicles it
 * reaches furthest of all records (the last one gathered among equals), since the service moves a
 * meter only through a record of the same body; readings no record names go last, alone. Each item
 * keeps its index in `records`.
 */
function unitsOf<T extends Parcel>(records: readonly T[]): { g: T; i: number }[][] {
  const furthest = new Map<string, { i: number; figure: number }>();
  records.forEach((g, i) => {
    if (isReading(g)) return;
    for (const { key, figure } of metersOf(g)) {
      const best = furthest.get(key);
      if (!best || figure >= best.figure) furthest.set(key, { i, figure });
    }
  });
  const units = new Map<number, { g: T; i: number }[]>();
  const alone: { g: T; i: number }[][] = [];
  records.forEach((g, i) => {
    if (!isReading(g)) units.set(i, [...(units.get(i) ?? []), { g, i }]);
  });
  records.forEach((g, i) => {
    if (!isReading(g)) return;
    const owner = furthest.get(metersOf(g)[0]?.key ?? '');
    if (owner) units.get(owner.i)!.push({ g, i });
    else alone.push([{ g, i }]);
  });
  return [...units.values(), ...alone];
}

/** A part in two halves, each unit of a record and its readings whole on one side. */
export function halvesOf<T extends Parcel>(part: readonly T[]): [T[], T[]] {
  const units = unitsOf(part);
  if (units.length === 1) {
    // One record with its readings: the record goes apart, so that it alone can be refused.
    const half = Math.ceil(part.length / 2);
    return [part.slice(0, half), part.slice(half)];
  }
  const half = Math.ceil(units.length / 2);
  const side = (us: typeof units) =>
    us
      .flat()
      .sort((a, b) => a.i - b.i)
      .map((x) => x.g);
  return [side(units.slice(0, half)), side(units.slice(half))];
}

/**
 * The records cut into parts whose bodies stay within `budget` bytes; a record larger than the
 * budget goes alone. A reading of a vehicle travels in the part of the record that reaches furthest
 * on that vehicle: the service judges it by that record and its user. Within a part the records keep
 * the order gathered.
 */
export function partsOf<T extends Parcel>(records: readonly T[], budget: number): T[][] {
  const parts: { g: T; i: number }[][] = [];
  let part: { g: T; i: number }[] = [];
  let size = EMPTY_BODY_BYTES;
  for (const unit of unitsOf(records)) {
    const bytes = unit.reduce((n, x) => n + x.g.bytes, 0);
    if (part.length > 0 && size + bytes > budget) {
      parts.push(part);
      part = [];
      size = EMPTY_BODY_BYTES;
    }
    part.push(...unit);
    size += bytes;
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts.map((p) => p.sort((a, b) => a.i - b.i).map((x) => x.g));
}

/** The child rows of a pending row, keyed by the member of its record that lists them. */
async function readChildren(kind: UploadKind, row: object) {
  const lists = (kind.children ?? []).map(async (c) => [c.member, await c.select(row)] as const);
  return Object.fromEntries(await Promise.all(lists));
}

/** Records dealt with between two of `gather`'s pauses. */
const GATHER_SLICE = 50;

/** `fn` of every item in order; with `pausa`, awaited between slices of `GATHER_SLICE` items. */
async function bySlices<T, R>(
  items: readonly T[],
  fn: (item: T, i: number) => R,
  pausa: (() => Promise<void>) | undefined,
): Promise<R[]> {
  if (!pausa) return items.map(fn);
  const out: R[] = [];
  for (const [i, item] of items.entries()) {
    if (i > 0 && i % GATHER_SLICE === 0) await pausa();
    out.push(fn(item, i));
  }
  return out;
}

/**
 * Every kind of pending record, each with its children; nothing is marked yet. With `pausa`, the
 * reads are posted and the records built a slice at a time, awaiting it between slices (an upload
 * in the background leaves the screen free meanwhile).
 */
export async function gather(pausa?: () => Promise<void>): Promise<Gathered[]> {
  const gathered: Gathered[] = [];
  for (const kind of UPLOAD_KINDS) {
    const rows = (await kind.pending()) ?? [];
    // Every child read is posted before any answer is awaited; the one connection answers them in
    // the order issued.
    const filhos = await Promise.all(await bySlices(rows, (row) => readChildren(kind, row), pausa));
    const records = await bySlices(
      rows,
      (row, i): Gathered => {
        const record = registro(kind, row, filhos[i]);
        const quando = kind.quando && record[kind.quando];
        return {
          array: kind.array,
          record,
          descricao: `${kind.nome} nº ${String(record.id)}${quando ? ` de ${String(quando)}` : ''}`,
          bytes: bytesOf(record),
          mark: { label: kind.mark.label, statement: kind.mark.altera(row) },
        };
      },
      pausa,
    );
    gathered.push(...records);
  }
  return gathered;
}

/** Answer of a service whose body limit a part passed. */
const TOO_LARGE = 413;
/** Answers that refuse a body for what it holds: a part cut small enough finds the record refused. */
const REFUSES_BODY = new Set([400, TOO_LARGE, 422]);

/** Why the service would not take a record, in its own words when it gave them. */
function reasonOf(e: RequestError): string {
  if (e.mensagem) return e.mensagem;
  return e.status === TOO_LARGE
    ? 'O registro é grande demais para o servidor.'
    : `Recusado pelo servidor (${e.message}).`;
}

/** What became of one part sent, after whatever splits it needed. */
export type PartResult =
  /** The service took these records; their marks are being written. */
  | { outcome: 'accepted'; records: Gathered[] }
  /** The service would not take this record, sent alone; it stays pending, the others go on. */
  | { outcome: 'refusedAlone'; record: Gathered; reason: string }
  /** The part could not be sent or was refused whole; it and every later part stay pending. */
  | { outcome: 'failed'; error: unknown };

/** The upload of a run: what each part came to, and the marks of the accepted ones. */
export interface UploadResult {
  parts: PartResult[];
  /** Mark failures of single rows, as error-log entries. */
  markErrors: string[];
  /** A marking transaction that could not be written at all. */
  markFailure: { error: unknown } | null;
}

const failed = (r: PartResult): boolean => r.outcome === 'failed';

/** The records the service refused alone, as the user is told of them. */
export const refusedRecords = (result: UploadResult) =>
  result.parts.flatMap((r) => (r.outcome === 'refusedAlone' ? [r] : []));

export interface UploadDeps {
  db: () => Connection;
  web: Pick<WebRequest, 'sincEnviaDados'>;
  /** Largest upload body in bytes; `QuarveloUploadPartBytes` unless given. */
  partBytes?: number;
  /** Told before each part leaves, with its number and the count of parts. */
  onPart?: (k: number, of: number) => void;
}

/**
 * Sends the gathered records in parts that each fit the size budget, one after another; a part's
 * records stop being pending once the service has accepted that part. A part the service finds too
 * large halves the budget for the rest of the run, and the parts not yet taken are cut again; a part
 * refused for a record it will not read is cut in two until that record goes alone. A record refused
 * alone stays pending without holding back the others. A part that fails otherwise
 * ends the upload. A part's marks are written while the next part travels; the upload ends once all
 * are written.
 */
export async function upload(gathered: readonly Gathered[], deps: UploadDeps): Promise<UploadResult> {
  let budget = deps.partBytes ?? QuarveloUploadPartBytes;
  let parts = partsOf(gathered, budget);
  const entries = errorEntries();
  const results: PartResult[] = [];
  const marcas: Promise<void>[] = [];

  /** The part's outcomes, or `tooLarge` for a part of several records the service found too large. */
  async function envia(part: Gathered[], cut: boolean): Promise<PartResult[] | 'tooLarge'> {
    let answer: unknown;
    try {
      answer = await deps.web.sincEnviaDados({ dados: dadosOf(part) });
    } catch (e) {
      if (e instanceof RequestError && e.status !== undefined && REFUSES_BODY.has(e.status)) {
        if (part.length === 1) return [{ outcome: 'refusedAlone', record: part[0], reason: reasonOf(e) }];
        if (e.status === TOO_LARGE && cut) return 'tooLarge';
        // Refused for a record it holds: halves until that record goes alone.
        const [one, other] = halvesOf(part);
        const first = (await envia(one, false)) as PartResult[];
        if (first.some(failed)) return first;
        return [...first, ...((await envia(other, false)) as PartResult[])];
      }
      return [{ outcome: 'failed', error: e }];
    }
    if (refusedUpload(answer)) return [{ outcome: 'failed', error: answer }];
    const marcada = marca(deps.db, part, entries);
    // Seen once the parts are sent; not a rejection nobody handles meanwhile.
    marcada.catch(() => undefined);
    marcas.push(marcada);
    return [{ outcome: 'accepted', records: part }];
  }

  for (let k = 0; k < parts.length;) {
    const part = parts[k];
    deps.onPart?.(k, parts.length);
    const sent = await envia(part, true);
    if (sent === 'tooLarge') {
      // The service's limit is below this body: the rest of the run goes in parts of half its size.
      budget = Math.min(budget, Math.floor(bodyBytes(part) / 2));
      parts = [...parts.slice(0, k), ...partsOf(parts.slice(k).flat(), budget)];
      continue;
    }
    results.push(...sent);
    if (sent.some(failed)) break;
    k++;
  }
  // The parts accepted before a failure are marked all the same.
  const marcadas = await Promise.allSettled(marcas);
  const rejected = marcadas.find((m) => m.status === 'rejected');
  return {
    parts: results,
    markErrors: entries.list(),
    markFailure: rejected ? { error: rejected.reason } : null,
  };
}

/** Marks a part's rows as sent in one transaction, each statement with its own outcome. */
async function marca(db: () => Connection, part: Gathered[], entries: ErrorEntries): Promise<void> {
  if (part.length === 0) return;
  const statements = part.map((g) => g.mark.statement);
  const failures = await db().transaction((tx) => tx.batchFailures(statements));
  for (const [index, error] of failures) {
    const { label, statement } = part[index].mark;
    entries.add(label, alteraErrorText(error.message, statement));
  }
}
