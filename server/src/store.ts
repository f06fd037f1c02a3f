import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { groupJudge } from './groups';
import {
  allowedRise,
  countsKm,
  figuresOf,
  heldFigure,
  meterKey,
  isMeterTable,
  METER_MEMBERS,
  type MeterTable,
} from './meters';
import { tableDef, TABLES, UPLOAD_ITEMS, type Row, type TableDef, type UploadKind } from './tables';
import { formatTimestamp } from './time';

/** A row or a call the store refuses: unknown table or member, a row without its key. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** Rows per `tabela`, as the demo and the large data set hand them over. */
export type DataSet = Partial<Record<string, Row[]>>;

/** The rows of one download answer, already serialised, and the timestamp that goes with it. */
export interface DownloadRows {
  dtUltimaAtualizacao: string;
  /** A JSON array text. */
  rowsJson: string;
}

/** The upload arrays once they have been checked. */
export type UploadData = Record<UploadKind, Row[]>;

export interface UploadOutcome {
  /** Records stored for the first time. */
  stored: number;
  /** Records already stored by an earlier upload (or earlier in the same one), left as they were. */
  repeated: number;
}

/** A record stored but not applied to the master data, and why. */
export interface SetAside {
  kind: UploadKind;
  device: string | null;
  id: unknown;
  reason: string;
}

/** A record set aside as an administrator lists it: when it came, and the record as it was sent. */
export interface SetAsideEntry extends SetAside {
  recebido: string;
  registro: Row;
}

export interface StoredLog {
  erros: string[];
  versao: string;
  recebido: string;
}

export interface StoreOptions {
  /** SQLite file; ':memory:' keeps everything in memory. */
  file?: string;
  /** Milliseconds since the epoch; tests fix it. */
  now?: () => number;
}

/** The three readings of a vehicle that a record ending at `leitura` moves, and its reading too. */
const vehicleMeter = (leitura: number) => ({ km: leitura, kmhoraatual: leitura, aptohorimetro: leitura });

/** Records that carry a device and a local id; the two reading kinds are keyed by the vehicle alone. */
const RECORD_KINDS = ['abastecimento', 'manutencao', 'quilometragem', 'apontamento'] as const;
const READING_KINDS = ['veiculo', 'veiculoterceiro'] as const;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS master_rows (
    tabela TEXT NOT NULL,
    row_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    data TEXT NOT NULL,
    created INTEGER NOT NULL,
    changed INTEGER NOT NULL,
    PRIMARY KEY (tabela, row_key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS master_rows_seq ON master_rows (tabela, seq);
  CREATE INDEX IF NOT EXISTS master_rows_changed ON master_rows (tabela, changed);
  CREATE TABLE IF NOT EXISTS uploads (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    device TEXT NOT NULL,
    local_id TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    data TEXT NOT NULL,
    received TEXT NOT NULL,
    UNIQUE (kind, device, local_id, fingerprint)
  );
  CREATE TABLE IF NOT EXISTS set_aside (
    record_seq INTEGER PRIMARY KEY REFERENCES uploads (seq),
    reason TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS meter_moved (
    tabela TEXT NOT NULL,
    row_key TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (tabela, row_key)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS logs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    erros TEXT NOT NULL,
    versao TEXT NOT NULL,
    received TEXT NOT NULL
  );
`;

/**
 * A data file from before records were told apart by content: its uploads table is rebuilt with the
 * fingerprint in the key, each stored record keeping its sequence number (set aside refers to it).
 */
function addFingerprints(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('uploads')").all();
  if (columns.length === 0 || columns.some((c) => c.name === 'fingerprint')) return;
  const readings = new Set<string>(READING_KINDS);
  db.transaction(() => {
    db.exec('ALTER TABLE uploads RENAME TO uploads_old');
    db.exec(SCHEMA);
    const insert = db.prepare(
      'INSERT INTO uploads (seq, kind, device, local_id, fingerprint, data, received) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const old = db.prepare<
      [],
      { seq: number; kind: string; device: string; local_id: string; data: string; received: string }
    >('SELECT seq, kind, device, local_id, data, received FROM uploads_old ORDER BY seq');
    for (const r of old.all()) {
      const record = JSON.parse(r.data) as Row;
      const device = readings.has(r.kind) ? '' : typeof record.device === 'string' ? record.device : '';
      const print = readings.has(r.kind) ? '' : fingerprint(record);
      insert.run(r.seq, r.kind, device, r.local_id, print, r.data, r.received);
    }
    db.exec('DROP TABLE uploads_old');
  })();
}

/** A number from a value the phone sent as a number or a numeric text (decimal comma allowed). */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

// Quantities are decimals; keep sums free of binary noise such as 0.30000000000000004.
const round = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The quantities and meter readings a record would apply to the master data, by where they stand. */
function measures(kind: UploadKind, r: Row): [where: string, value: unknown][] {
  switch (kind) {
    case 'abastecimento':
      return [
        ['litroscombustivel', r.litroscombustivel],
        ['horimetrobomba', r.horimetrobomba],
        ['horimetroveiculo', r.horimetroveiculo],
      ];
    case 'manutencao':
      return [
        ['horimetrotroca', r.horimetrotroca],
        ...(r.produtos as Row[]).map((p, i): [string, unknown] => [
          `produtos[${i}].quantidade`,
          p.quantidade,
        ]),
      ];
    case 'quilometragem':
      return [['hodometrofim', r.hodometrofim]];
    case 'veiculo':
    case 'veiculoterceiro':
      return [['horimetroveiculo', r.horimetroveiculo]];
    default:
      return [];
  }
}

/**
 * No litre count, stock or meter in the field comes near this; a figure above it is a garbled
 * input (1e308 would freeze a meter that only moves forward for good).
 */
export const MAIOR_MEDIDA = 1e9;

/**
 * Why a record must not touch the master data: a quantity or reading that is there but is not a
 * JSON number from 0 to `MAIOR_MEDIDA`. The phone keeps these in numeric columns, so a text ("12,5")
 * is a fault too; taking -5 litres would fill the pump.
 */
function setAsideReason(kind: UploadKind, r: Row): string | null {
  for (const [where, value] of measures(kind, r)) {
    if (value === null || value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAIOR_MEDIDA)
      return `"${where}" não é uma quantidade válida: ${JSON.stringify(value)}`;
  }
  return null;
}

/**
 * The reference service's data: master rows with their creation and change times, the uploaded
 * records and the error logs, in one SQLite database.
 *
 * Change times and the timestamps handed to the phone share one clock. An answer's timestamp is the
 * next whole second above every change time stamped so far, and no later change is stamped below
 * it, so "changed at or after the timestamp" brings every change exactly once, including one made
 * in the same second as the answer.
 */
export class Store {
  readonly db: Database.Database;
  private readonly now: () => number;
  /** The latest timestamp handed out; no change may be stamped below it. */
  private floor: number;
  /** The latest change time stamped. */
  private lastStamp: number;
  private nextSeq: number;
  private readonly sql;

  constructor(options: StoreOptions = {}) {
    this.db = new Database(options.file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    addFingerprints(this.db);
    this.db.exec(SCHEMA);
    this.now = options.now ?? Date.now;
    const db = this.db;
    this.sql = {
      getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      ),
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM master_rows WHERE tabela = ? AND row_key = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO master_rows (tabela, row_key, seq, data, created, changed) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (tabela, row_key) DO UPDATE SET data = excluded.data, changed = excluded.changed`,
      ),
      update: db.prepare('UPDATE master_rows SET data = ?, changed = ? WHERE tabela = ? AND row_key = ?'),
      remove: db.prepare('DELETE FROM master_rows WHERE tabela = ? AND row_key = ?'),
      all: db.prepare<[string], { data: string }>(
        'SELECT data FROM master_rows WHERE tabela = ? ORDER BY seq',
      ),
      count: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM master_rows WHERE tabela = ?'),
      any: db.prepare('SELECT 1 FROM master_rows LIMIT 1'),
      answerAll: db
        .prepare<[string]>(
          'SELECT json_group_array(json(data) ORDER BY seq) FROM master_rows WHERE tabela = ?',
        )
        .pluck(),
      answerNew: db
        .prepare<[string]>(
          `SELECT json_group_array(json_set(data, '$.tipoAtualizacao', 1) ORDER BY seq)
           FROM master_rows WHERE tabela = ?`,
        )
        .pluck(),
      answerSince: db
        .prepare<{ tabela: string; since: number }>(
          `SELECT json_group_array(
             json_set(data, '$.tipoAtualizacao', CASE WHEN created >= @since THEN 1 ELSE 2 END) ORDER BY seq)
           FROM master_rows WHERE tabela = @tabela AND changed >= @since`,
        )
        .pluck(),
      insertRecord: db.prepare(
        `INSERT OR IGNORE INTO uploads (kind, device, local_id, fingerprint, data, received)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      upsertReading: db.prepare<[string, string, string, string], { seq: number }>(
        `INSERT INTO uploads (kind, device, local_id, fingerprint, data, received) VALUES (?, '', ?, '', ?, ?)
         ON CONFLICT (kind, device, local_id, fingerprint)
         DO UPDATE SET data = excluded.data, received = excluded.received
         RETURNING seq`,
      ),
      storedRecord: db.prepare<[string, string, string, string], { seq: number; setAside: number }>(
        `SELECT u.seq, EXISTS (SELECT 1 FROM set_aside s WHERE s.record_seq = u.seq) AS setAside
         FROM uploads u WHERE kind = ? AND device = ? AND local_id = ? AND fingerprint = ?`,
      ),
      getMoved: db.prepare<[string, string], { at: number }>(
        'SELECT at FROM meter_moved WHERE tabela = ? AND row_key = ?',
      ),
      setMoved: db.prepare(
        `INSERT INTO meter_moved (tabela, row_key, at) VALUES (?, ?, ?)
         ON CONFLICT (tabela, row_key) DO UPDATE SET at = excluded.at`,
      ),
      created: db.prepare<[string, string], { created: number }>(
        'SELECT created FROM master_rows WHERE tabela = ? AND row_key = ?',
      ),
      uploads: db.prepare<[string], { data: string }>('SELECT data FROM uploads WHERE kind = ? ORDER BY seq'),
      uploadItems: db.prepare<[string, string], { device: string | null; registro: unknown; item: string }>(
        `SELECT json_extract(u.data, '$.device') AS device, json_extract(u.data, '$.id') AS registro,
                j.value AS item
         FROM uploads u, json_each(u.data, '$.' || ?) j WHERE u.kind = ? ORDER BY u.seq, j.key`,
      ),
      setAside: db.prepare('INSERT INTO set_aside (record_seq, reason) VALUES (?, ?)'),
      clearSetAside: db.prepare('DELETE FROM set_aside WHERE record_seq = ?'),
      setAsideList: db.prepare<[], SetAside & { recebido: string; registro: string }>(
        `SELECT u.kind, json_extract(u.data, '$.device') AS device, json_extract(u.data, '$.id') AS id,
                s.reason, u.received AS recebido, u.data AS registro
         FROM set_aside s JOIN uploads u ON u.seq = s.record_seq ORDER BY s.record_seq`,
      ),
      insertLog: db.prepare('INSERT INTO logs (erros, versao, received) VALUES (?, ?, ?)'),
      logs: db.prepare<[], { erros: string; versao: string; received: string }>(
        'SELECT erros, versao, received FROM logs ORDER BY seq',
      ),
    };
    const stats = db.prepare('SELECT max(seq) AS seq, max(changed) AS changed FROM master_rows').get() as {
      seq: number | null;
      changed: number | null;
    };
    this.nextSeq = (stats.seq ?? 0) + 1;
    this.lastStamp = stats.changed ?? 0;
    this.floor = Number(this.sql.getMeta.get('floor')?.value ?? 0);
  }

  close(): void {
    this.db.close();
  }

  /** Runs `fn` in one transaction: all of its writes or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** True while no master row has been stored. */
  isEmpty(): boolean {
    return this.sql.any.get() === undefined;
  }

  /** Writes a row whole, creating it or replacing the row with the same key; members left out become null. */
  put(tabela: string, row: Row): void {
    const def = this.def(tabela);
    const data = normalise(def, row);
    const stamp = this.stamp();
    const key = keyText(def, data);
    this.sql.upsert.run(tabela, key, this.nextSeq++, JSON.stringify(data), stamp, stamp);
    if (isMeterTable(tabela)) this.sql.setMoved.run(tabela, key, this.now());
  }

  /** Writes every row of a data set in one transaction. */
  load(set: DataSet): void {
    this.transaction(() => {
      for (const [tabela, rows] of Object.entries(set)) for (const row of rows ?? []) this.put(tabela, row);
    });
  }

  /**
   * Changes some members of the row with the key given by `key`'s key members. A change that leaves
   * the row as it was is no change: the row is not sent again. Answers whether the row changed.
   */
  change(tabela: string, key: Row, patch: Row): boolean {
    const def = this.def(tabela);
    const k = keyText(def, key);
    const current = this.sql.get.get(tabela, k);
    if (!current) return false;
    for (const member of Object.keys(patch)) {
      if (!def.members.includes(member)) throw new StoreError(`${tabela}: membro desconhecido "${member}"`);
      if (def.key.includes(member))
        throw new StoreError(`${tabela}: o membro "${member}" identifica a linha`);
    }
    const before = JSON.parse(current.data) as Row;
    const data = JSON.stringify({ ...before, ...patch });
    if (data === current.data) return false;
    this.sql.update.run(data, this.stamp(), tabela, k);
    if (isMeterTable(tabela) && METER_MEMBERS[tabela].some((m) => m in patch && patch[m] !== before[m]))
      this.sql.setMoved.run(tabela, k, this.now());
    return true;
  }

  /** Removes a row. The Replace tables stop answering it; the Incremental tables cannot tell the phone. */
  remove(tabela: string, key: Row): boolean {
    const def = this.def(tabela);
    return this.sql.remove.run(tabela, keyText(def, key)).changes > 0;
  }

  row(tabela: string, key: Row): Row | null {
    const def = this.def(tabela);
    const found = this.sql.get.get(tabela, keyText(def, key));
    return found ? (JSON.parse(found.data) as Row) : null;
  }

  rows(tabela: string): Row[] {
    this.def(tabela);
    return this.sql.all.all(tabela).map((r) => JSON.parse(r.data) as Row);
  }

  count(tabela: string): number {
    this.def(tabela);
    return this.sql.count.get(tabela)?.n ?? 0;
  }

  /**
   * The rows of a download answer. Incremental tables: with `since` null every row, marked new
   * (`tipoAtualizacao` 1); otherwise the rows changed at or after `since`, marked 1 when they were
   * created then and 2 when they existed before. Replace tables: every row, unmarked.
   */
  download(tabela: string, since: number | null): DownloadRows {
    const def = this.def(tabela);
    let rowsJson: string;
    if (def.kind === 'replace') rowsJson = this.sql.answerAll.get(tabela) as string;
    else if (since === null) rowsJson = this.sql.answerNew.get(tabela) as string;
    else rowsJson = this.sql.answerSince.get({ tabela, since }) as string;
    return { dtUltimaAtualizacao: formatTimestamp(this.cut()), rowsJson };
  }

  /**
   * Stores an upload in one transaction and applies what it means to the master data. A record
   * already stored (same kind, device, local id and content) is neither stored again nor applied
   * again; one with a quantity that is no quantity, that names a stock, vehicle, farm or block
   * outside its user's farm group, or a meter reading beyond what the meter can show, is stored and
   * set aside, unapplied. Readings of vehicles and carrier trucks are the vehicle's current state and
   * replace the last one stored; they move a meter only as far as a record of the same upload that
   * was applied takes it, and meters only move forward.
   */
  storeUpload(dados: UploadData): UploadOutcome {
    return this.transaction(() => {
      const now = this.now();
      const received = formatTimestamp(now);
      const outcome: UploadOutcome = { stored: 0, repeated: 0 };
      const groups = groupJudge(this);
      const parametros = this.rows('parametros')[0] ?? null;
      /** Per meter, the highest figure an applied record of this upload takes it to (null: none given). */
      const vouched = new Map<string, number | null>();
      const vouch = (kind: UploadKind, record: Row): void => {
        for (const { tabela, id, figure } of figuresOf(kind, record)) {
          const key = meterKey(tabela, id);
          const was = vouched.get(key) ?? null;
          vouched.set(key, figure === null ? was : was === null ? figure : Math.max(was, figure));
        }
      };

      const fresh: { kind: UploadKind; record: Row; seq: number | bigint }[] = [];
      for (const kind of RECORD_KINDS) {
        for (const record of dados[kind]) {
          const key = [
            kind,
            typeof record.device === 'string' ? record.device : '',
            String(record.id),
          ] as const;
          const print = fingerprint(record);
          const inserted = this.sql.insertRecord.run(...key, print, JSON.stringify(record), received);
          if (inserted.changes === 0) {
            outcome.repeated++;
            // Applied when it first came: it still vouches for the readings sent with it again.
            if (this.sql.storedRecord.get(...key, print)?.setAside === 0) vouch(kind, record);
            continue;
          }
          outcome.stored++;
          const reason = setAsideReason(kind, record) ?? groups.recordReason(kind, record);
          if (reason !== null) this.sql.setAside.run(inserted.lastInsertRowid, reason);
          else fresh.push({ kind, record, seq: inserted.lastInsertRowid });
        }
      }
      const tooFar = this.meterJumps(fresh, parametros, now);
      for (const { kind, record, seq } of fresh) {
        const reason = tooFar.get(seq);
        if (reason !== undefined) {
          this.sql.setAside.run(seq, reason);
          continue;
        }
        vouch(kind, record);
        if (kind === 'abastecimento') this.applyFuelIssue(record);
        else if (kind === 'manutencao') this.applyMaintenance(record);
        else if (kind === 'quilometragem') this.applyTrip(record);
        else this.applyOperationRecord(record);
      }
      for (const kind of READING_KINDS) {
        const tabela: MeterTable = kind === 'veiculo' ? 'veiculos' : 'veiculoTerceiro';
        for (const record of dados[kind]) {
          const seq = this.sql.upsertReading.get(
            kind,
            String(record.id),
            JSON.stringify(record),
            received,
          )!.seq;
          outcome.stored++;
          // A reading is the vehicle's state: the latest one stored is also the only one set aside.
          this.sql.clearSetAside.run(seq);
          const reason = setAsideReason(kind, record) ?? this.readingReason(tabela, record, vouched, now);
          if (reason !== null) this.sql.setAside.run(seq, reason);
          else if (kind === 'veiculo') this.applyVehicleReading(record);
          else this.applyCarrierReading(record);
        }
      }
      return outcome;
    });
  }

  /**
   * Why a reading may not move its meter, or null. One that moves nothing (a phone marks a vehicle
   * pending for a change the upload does not carry) is simply kept.
   */
  private readingReason(
    tabela: MeterTable,
    r: Row,
    vouched: ReadonlyMap<string, number | null>,
    now: number,
  ): string | null {
    const row = this.row(tabela, tabela === 'veiculos' ? { veiculoId: r.id } : { id: r.id });
    if (!row) return null;
    const leitura = toNumber(r.horimetroveiculo);
    const moved = tabela === 'veiculos' ? [row.km, row.kmhoraatual, row.aptohorimetro] : [row.horimetro];
    const rises = leitura !== null && moved.some((m) => toNumber(m) === null || leitura > toNumber(m)!);
    const quando = tabela === 'veiculos' ? r.dataAltera : null;
    const later =
      typeof quando === 'string' && DATA_HORA.test(quando) && laterThan(quando, row.ultimoabastecimento);
    if (!rises && !later) return null;
    const what = `veículo${tabela === 'veiculos' ? '' : ' de terceiro'} ${JSON.stringify(r.id)}`;
    const key = meterKey(tabela, r.id);
    if (!vouched.has(key)) return `nenhum registro aplicado neste envio cita o ${what}`;
    const figure = vouched.get(key) ?? null;
    if (rises && (figure === null || leitura > figure)) {
      return `a leitura ${leitura} do ${what} passa a dos registros aplicados neste envio (${figure ?? 'nenhuma'})`;
    }
    // A phone's clock may run ahead by some hours, not by days.
    if (later && Date.parse(quando.replace(' ', 'T')) > now + DAY_MS) {
      return `a data ${JSON.stringify(quando)} da leitura do ${what} está no futuro`;
    }
    return null;
  }

  /**
   * The records whose reading rises further than the meter can, with the reason. Per meter the
   * readings are taken from the lowest up, each against the figure held or the last one passed.
   */
  private meterJumps(
    records: readonly { kind: UploadKind; record: Row; seq: number | bigint }[],
    parametros: Row | null,
    now: number,
  ): Map<number | bigint, string> {
    const byMeter = new Map<
      string,
      { tabela: MeterTable; id: unknown; steps: { seq: number | bigint; figure: number }[] }
    >();
    for (const { kind, record, seq } of records) {
      for (const { tabela, id, figure } of figuresOf(kind, record)) {
        if (figure === null) continue;
        const key = meterKey(tabela, id);
        const meter = byMeter.get(key) ?? { tabela, id, steps: [] };
        meter.steps.push({ seq, figure });
        byMeter.set(key, meter);
      }
    }
    const reasons = new Map<number | bigint, string>();
    for (const { tabela, id, steps } of byMeter.values()) {
      const key = keyText(this.def(tabela), tabela === 'veiculos' ? { veiculoId: id } : { id });
      const found = this.sql.get.get(tabela, key);
      const row = found ? (JSON.parse(found.data) as Row) : null;
      let reached = row ? heldFigure(tabela, row) : null;
      if (!row || reached === null) continue;
      // Rows from before moves were recorded count from the time they came.
      const moved =
        this.sql.getMoved.get(tabela, key)?.at ?? this.sql.created.get(tabela, key)?.created ?? now;
      const allowed = allowedRise(countsKm(tabela, row), parametros, (now - moved) / 3_600_000);
      for (const { seq, figure } of steps.sort((a, b) => a.figure - b.figure)) {
        if (figure - reached <= allowed) reached = Math.max(reached, figure);
        else if (!reasons.has(seq)) {
          reasons.set(
            seq,
            `a leitura ${figure} passa o que o medidor do veículo ${JSON.stringify(id)} pode marcar (até ${Math.floor(reached + allowed)})`,
          );
        }
      }
    }
    return reasons;
  }

  /**
   * Sets a meter as an administrator corrects it: the readings a vehicle keeps (or a carrier truck's
   * one) become `leitura`, also lower than before, and the date of the last fuel issue becomes
   * `data` when given. The next download brings the row as changed. False when there is no such row.
   */
  correctMeter(tabela: MeterTable, id: unknown, leitura: number, data?: string): boolean {
    const key = tabela === 'veiculos' ? { veiculoId: id } : { id };
    const row = this.row(tabela, key);
    if (!row) return false;
    return this.transaction(() => {
      if (tabela === 'veiculos') {
        const atAbastecimento = toNumber(row.horaAbastecimento);
        this.change(tabela, key, {
          km: leitura,
          kmhoraatual: leitura,
          aptohorimetro: leitura,
          horaAbastecimento: atAbastecimento === null ? null : Math.min(atAbastecimento, leitura),
          ...(data === undefined ? {} : { ultimoabastecimento: data }),
        });
      } else this.change(tabela, key, { horimetro: leitura });
      return true;
    });
  }

  /** The uploaded records of one kind, as they were sent, in the order they first arrived. */
  uploads(kind: UploadKind): Row[] {
    return this.sql.uploads.all(kind).map((r) => JSON.parse(r.data) as Row);
  }

  /**
   * The rows of one child list (`manutencaoproduto`, `quilometragemliberacao`, ...) of every stored
   * record, each with the device and local id of its record, in the order the records arrived.
   */
  uploadItems(name: string): Row[] {
    const item = UPLOAD_ITEMS.find((i) => i.name === name);
    if (!item) throw new StoreError(`lista desconhecida: "${name}"`);
    return this.sql.uploadItems
      .all(item.list, item.kind)
      .map((r) => ({ device: r.device, registro: r.registro, ...(JSON.parse(r.item) as Row) }));
  }

  /** The records stored but not applied, in the order they arrived. */
  setAside(): SetAside[] {
    return this.sql.setAsideList.all().map(({ kind, device, id, reason }) => ({ kind, device, id, reason }));
  }

  /** The same, each with the time it came and the record as it was sent. */
  setAsideEntries(): SetAsideEntry[] {
    return this.sql.setAsideList.all().map((e) => ({ ...e, registro: JSON.parse(e.registro) as Row }));
  }

  storeLog(log: { erros: string[]; versao: string }): void {
    this.sql.insertLog.run(JSON.stringify(log.erros), log.versao, formatTimestamp(this.now()));
  }

  logs(): StoredLog[] {
    return this.sql.logs.all().map((l) => ({
      erros: JSON.parse(l.erros) as string[],
      versao: l.versao,
      recebido: l.received,
    }));
  }

  /** Litres leave the pump's stock of its fuel; a convoy tanker gains them; the meters move forward. */
  private applyFuelIssue(r: Row): void {
    const litros = toNumber(r.litroscombustivel);
    if (litros !== null && r.combustivel != null && r.estoque != null) {
      this.add('produtoEstoque', { produto: r.combustivel, estoque: r.estoque }, 'quantidade', -litros);
      this.add('produtos', { id: r.combustivel }, 'quantidadeEstoque', -litros);
    }
    if (litros !== null && r.comboio != null) this.add('comboios', { id: r.comboio }, 'quantidade', litros);
    const bomba = toNumber(r.horimetrobomba);
    if (bomba !== null && r.estoque != null)
      this.raise('estoque', { id: r.estoque }, { ultimohorimetro: bomba });
    // The vehicle's readings move as on the phone, so a reading that missed its part loses nothing.
    const leitura = toNumber(r.horimetroveiculo);
    if (leitura !== null && r.veiculo != null) {
      this.raise(
        'veiculos',
        { veiculoId: r.veiculo },
        { ...vehicleMeter(leitura), horaAbastecimento: leitura },
      );
    }
    if (leitura !== null && r.veiculoTerceiro != null) {
      this.raise('veiculoTerceiro', { id: r.veiculoTerceiro }, { horimetro: leitura });
    }
  }

  /** Closing a record moves its tractor to the end reading, as on the phone. */
  private applyOperationRecord(r: Row): void {
    const fim = toNumber(r.horimetrofim);
    if (fim !== null && r.veiculo != null) this.moveMeter({ veiculoId: r.veiculo }, fim);
  }

  /**
   * Parts leave the chosen stock; the vehicle's meter moves to the reading typed (a vehicle without
   * a meter has none) and an oil change sets the reading of the next one, as on the phone.
   */
  private applyMaintenance(r: Row): void {
    if (r.estoque != null) {
      for (const part of r.produtos as Row[]) {
        const qtde = toNumber(part.quantidade);
        if (qtde === null || part.produto == null) continue;
        this.add('produtoEstoque', { produto: part.produto, estoque: r.estoque }, 'quantidade', -qtde);
        this.add('produtos', { id: part.produto }, 'quantidadeEstoque', -qtde);
      }
    }
    const leitura = toNumber(r.horimetrotroca);
    const key = { veiculoId: r.veiculo };
    const vehicle = leitura === null || r.veiculo == null ? null : this.row('veiculos', key);
    if (leitura === null || !vehicle || toNumber(vehicle.tipo) === 2) return;
    this.moveMeter(key, leitura);
    const interval = toNumber(vehicle.trocahoras);
    if (toNumber(r.trocaoleo) === 1 && interval !== null) {
      this.raise('veiculos', key, { proxtrocaoleo: Math.trunc(leitura) + Math.trunc(interval) });
    }
  }

  private applyTrip(r: Row): void {
    const fim = toNumber(r.hodometrofim);
    if (fim !== null && r.veiculo != null) this.moveMeter({ veiculoId: r.veiculo }, fim);
  }

  private moveMeter(key: Row, leitura: number): void {
    this.raise('veiculos', key, vehicleMeter(leitura));
  }

  /**
   * The phone's reading is the vehicle's current reading, for trips and operation records alike; a
   * reading older than the one the service holds (a phone that was offline longer) moves nothing back.
   */
  private applyVehicleReading(r: Row): void {
    const key = { veiculoId: r.id };
    const km = toNumber(r.horimetroveiculo);
    if (km !== null) this.raise('veiculos', key, vehicleMeter(km));
    const quando = r.dataAltera;
    if (
      typeof quando === 'string' &&
      quando !== '' &&
      laterThan(quando, this.row('veiculos', key)?.ultimoabastecimento)
    ) {
      this.change('veiculos', key, { ultimoabastecimento: quando });
    }
  }

  private applyCarrierReading(r: Row): void {
    const horimetro = toNumber(r.horimetroveiculo);
    if (horimetro !== null) this.raise('veiculoTerceiro', { id: r.id }, { horimetro });
  }

  private add(tabela: string, key: Row, member: string, delta: number): void {
    const row = this.row(tabela, key);
    if (row) this.change(tabela, key, { [member]: round((toNumber(row[member]) ?? 0) + delta) });
  }

  /** Meters only move forward: an older record arriving late leaves a newer reading alone. */
  private raise(tabela: string, key: Row, readings: Record<string, number>): void {
    const row = this.row(tabela, key);
    if (!row) return;
    const higher = Object.entries(readings).filter(([member, value]) => {
      const current = toNumber(row[member]);
      return current === null || value > current;
    });
    if (higher.length > 0) this.change(tabela, key, Object.fromEntries(higher));
  }

  private def(tabela: string): TableDef {
    const def = tableDef(tabela);
    if (!def) throw new StoreError(`tabela desconhecida: "${tabela}"`);
    return def;
  }

  private stamp(): number {
    const s = Math.max(this.now(), this.floor);
    if (s > this.lastStamp) this.lastStamp = s;
    return s;
  }

  /** The timestamp of an answer: the next whole second above now and above every change so far. */
  private cut(): number {
    const c = Math.floor(Math.max(this.now(), this.lastStamp) / 1000) * 1000 + 1000;
    if (c > this.floor) {
      this.floor = c;
      this.sql.setMeta.run('floor', String(c));
    }
    return c;
  }
}

/** "YYYY-MM-DD HH:MM:SS", the form in which the phone stamps a reading. */
export const DATA_HORA = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Date and time texts sort as they run: only a later one replaces the one held. */
const laterThan = (quando: string, atual: unknown): boolean =>
  typeof atual !== 'string' || !DATA_HORA.test(atual) || !DATA_HORA.test(quando) || quando > atual;

/** A value as text with every object's members in name order, so the order they came in does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value).sort();
    return `{${members.map((m) => `${JSON.stringify(m)}:${canonical((value as Row)[m])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What tells a repeat from a new record under a key already used: a reinstalled phone keeps its
 * device id but numbers its records from 1 again, so device and local id alone would take its
 * records for ones already stored. A record sent again (an answer lost, a part resent) comes with
 * the same content, since the phone never changes a record once it is pending.
 */
export function fingerprint(record: Row): string {
  return createHash('sha256').update(canonical(record)).digest('base64url');
}

/** Every member in the table's order, absent ones as null; unknown members and missing keys refused. */
function normalise(def: TableDef, row: Row): Row {
  for (const member of Object.keys(row)) {
    if (!def.members.includes(member)) throw new StoreError(`${def.tabela}: membro desconhecido "${member}"`);
  }
  const out: Row = {};
  for (const member of def.members) out[member] = row[member] ?? null;
  return out;
}

/** Key members as texts, so that 134 and "134" name the same product. */
function keyText(def: TableDef, row: Row): string {
  return JSON.stringify(
    def.key.map((k) => {
      const v = row[k];
      if (v === null || v === undefined)
        throw new StoreError(`${def.tabela}: falta o membro "${k}" da chave`);
      return String(v);
    }),
  );
}

/** Names of all master tables, in download order. */
export const TABELAS: readonly string[] = TABLES.map((t) => t.tabela);
