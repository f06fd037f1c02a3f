import { QuarveloUploadPartBytes } from '@/app/settings';
import { insereErrorText, alteraErrorText, isNovaLinha, type AccessStatement } from '@/funcoesBd/base';
import type { Connection } from '@/funcoesBd/db';
import { StatementBatch, type Transaction } from '@/funcoesBd/db/connection';
import type { BatchFailure } from '@/funcoesBd/db/protocol';
import { apontamento } from '@/funcoesBd/apontamento';
import { enlargePages } from '@/funcoesBd/db/pages';
import type { AppAlert } from '@/services/appAlert';
import type { Loading } from '@/services/loading';
import type { KeyValueStore } from '@/services/store';
import { RequestError, type StreamedAnswer } from '@/services/ajaxRequest';
import {
  acceptedDownload,
  connected,
  refusedUpload,
  type DownloadRequest,
  type UploadRequest,
  type WebRequest,
} from '@/services/webRequest';
import {
  DOWNLOAD_STEPS,
  type DownloadStep,
  type DownloadedRow,
  type RowKey,
  type TimestampEntry,
} from './downloadSteps';
import { createUltimaSincronizacao } from './ultimaSincronizacao';
import { registro, UPLOAD_KINDS, type UploadKind } from './uploadRecords';

export interface SyncDeps {
  db: () => Connection;
  web: WebRequest;
  local: KeyValueStore;
  alert: AppAlert;
  loading: Loading;
  hasNetwork: () => Promise<boolean>;
  keepAwake: { on(): Promise<unknown>; off(): Promise<unknown> };
  goHome: () => void;
  versao: string;
  /** Rows per message to the database within a step's transaction. */
  rowsPerBatch?: number;
  /** Largest upload body in bytes; `QuarveloUploadPartBytes` unless given. */
  uploadPartBytes?: number;
}

type Dados = UploadRequest['dados'];

/** A gathered record: where it travels, its size in the body, and how its row is marked once sent. */
interface Gathered {
  array: keyof Dados;
  record: Record<string, unknown>;
  bytes: number;
  mark: { label: string; statement: AccessStatement };
}

const TITULO = 'Atenção';
const TOTAL = DOWNLOAD_STEPS.length;

const TIMESTAMP_ENTRIES: TimestampEntry[] = [
  'fazendas',
  'produtos',
  'veiculos',
  'veiculosTerceiro',
  'servicosGerais',
  'funcionarios',
  'usuarios',
  'menus',
  'transportadoras',
  'motoristas',
  'pragas',
  'paradas',
  'quadras',
];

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

/** The upload body of some gathered records, in the order gathered. */
function dadosOf(records: readonly Gathered[]): Dados {
  const dados = emptyDados();
  for (const g of records) dados[g.array].push(g.record);
  return dados;
}

/**
 * The records cut into parts whose bodies stay within `budget` bytes; a record larger than the
 * budget goes alone. Readings of vehicles are cut last, so they travel with the last records: the
 * service judges them by the users whose records share their body. Within a part the records keep
 * the order gathered.
 */
export function partsOf<T extends { array: string; bytes: number }>(
  records: readonly T[],
  budget: number,
): T[][] {
  const reading = (g: T) => g.array === 'veiculo' || g.array === 'veiculoterceiro';
  const indexed = records.map((g, i) => ({ g, i }));
  const ordered = [...indexed.filter((x) => !reading(x.g)), ...indexed.filter((x) => reading(x.g))];
  const parts: (typeof indexed)[] = [];
  let part: typeof indexed = [];
  let size = EMPTY_BODY_BYTES;
  for (const x of ordered) {
    if (part.length > 0 && size + x.g.bytes > budget) {
      parts.push(part);
      part = [];
      size = EMPTY_BODY_BYTES;
    }
    part.push(x);
    size += x.g.bytes;
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts.map((p) => p.sort((a, b) => a.i - b.i).map((x) => x.g));
}

/** Answer of a service whose body limit a part passed. */
const TOO_LARGE = 413;
const FALHA_ENVIO = 'Não foi possível enviar os dados para o servidor. Tente novamente!';

/** The child rows of a pending row, keyed by the member of its record that lists them. */
async function readChildren(kind: UploadKind, row: object) {
  const lists = (kind.children ?? []).map(async (c) => [c.member, await c.select(row)] as const);
  return Object.fromEntries(await Promise.all(lists));
}

/** Failures of one label beyond this many are told by one entry with their count. */
export const ENTRIES_PER_LABEL = 5;

/**
 * Error entries of one step (or of the marking of uploaded records): each label keeps its first few
 * entries and one with the count of the rest, so a table failing whole cannot grow the log past what
 * the service takes.
 */
function errorEntries() {
  const counts = new Map<string, number>();
  const kept: string[] = [];
  return {
    add(label: string, text: string): void {
      const n = (counts.get(label) ?? 0) + 1;
      counts.set(label, n);
      if (n <= ENTRIES_PER_LABEL) kept.push(label + text);
    },
    list(): string[] {
      const rest = [...counts]
        .filter(([, n]) => n > ENTRIES_PER_LABEL)
        .map(([label, n]) => `${label}mais ${n - ENTRIES_PER_LABEL} falhas omitidas (${n} ao todo)`);
      return [...kept, ...rest];
    },
  };
}

const keyText = (values: readonly unknown[]): string => values.map(String).join('\u0001');

/**
 * The keys, among a step's rows marked new, that the local table holds already: rows a download cut
 * short between its commit and its timestamp wrote, which the next run answers as new again.
 */
async function existingKeys(tx: Transaction, key: RowKey, rows: DownloadedRow[]): Promise<Set<string>> {
  const sought = rows
    .filter((r) => isNovaLinha(r.tipoAtualizacao))
    .map((r) => key.members.map((m) => r[m] ?? null));
  if (sought.length === 0) return new Set();
  const columns = key.columns.join(', ');
  const members = key.columns.map((_, i) => `value ->> ${i}`).join(', ');
  const { rows: found } = await tx.run(
    `SELECT ${columns} FROM ${key.table} WHERE (${columns}) IN (SELECT ${members} FROM json_each(?))`,
    [JSON.stringify(sought)],
  );
  return new Set(found.map((f) => keyText(key.columns.map((c) => f[c]))));
}

/** A batch of a step's rows posted to the worker: whether each row was new, and the row of each statement. */
interface InFlight {
  rows: DownloadedRow[];
  novas: Uint8Array;
  rowOf: number[];
  failures: Promise<BatchFailure[]>;
}

/** Batches of a step posted to the worker and not yet answered; more would only wait in memory. */
const BATCHES_IN_FLIGHT = 2;
/** Batches split from an answer and not yet posted; more would only wait in memory. */
const BATCHES_READ_AHEAD = 4;

/** A run, or a table's download, that ended early; its message is what the user is told. */
export class SincronizacaoInterrompida extends Error {}

/**
 * The synchronisation run: it lives as long as the app, so its error log and timestamps survive
 * changes of screen.
 */
export function createIndexController(deps: SyncDeps) {
  const { web, local, alert, loading, keepAwake } = deps;
  const rowsPerBatch = deps.rowsPerBatch ?? 1000;

  const errosApp = { erros: [] as string[], versao: deps.versao };
  let dadosIntegra: Dados = emptyDados();
  let gathered: Gathered[] = [];
  const uploadPartBytes = deps.uploadPartBytes ?? QuarveloUploadPartBytes;
  let running: Promise<void> | null = null;

  const ultimaSincronizacao = createUltimaSincronizacao(local, TIMESTAMP_ENTRIES);

  function ask(question: string): Promise<boolean> {
    return new Promise((resolve) =>
      alert.show(TITULO, question, [
        { text: 'Cancelar', action: () => resolve(false) },
        { text: 'Continuar', action: () => resolve(true) },
      ]),
    );
  }

  /** Whether the run working now must end on the home screen. */
  let irParaHome = false;

  /**
   * Starts a run unless one is already working; resolves when it has ended. A go-home request made
   * while a run works (a login during the automatic synchronisation) belongs to that run.
   */
  function sincronizaLogin(comIrParaHome = false): Promise<void> {
    if (comIrParaHome) irParaHome = true;
    running ??= run().finally(() => {
      running = null;
      irParaHome = false;
    });
    return running;
  }

  async function run(): Promise<void> {
    try {
      const abertos = await apontamento.select({ validaAbertos: true });
      if (abertos && !(await ask('Existem apontamentos abertos no APP. Deseja Continuar mesmo assim?')))
        return;
      if (!(await deps.hasNetwork())) {
        alert.setAlert(TITULO, 'Não há conexão com a internet. Impossível sincronizar.');
        return;
      }
      dadosIntegra = emptyDados();
      gathered = [];
      await validaConexaoServidor();
      await trataLocal();
      await sincronizar();
      await continuar();
      await finalizaSinc(irParaHome);
    } catch (e) {
      if (!(e instanceof SincronizacaoInterrompida)) console.error('Sincronização interrompida:', e);
      loading.hide();
      void keepAwake.off();
      alert.setAlert(
        TITULO,
        e instanceof SincronizacaoInterrompida
          ? e.message
          : 'Não foi possível concluir a sincronização. Tente novamente!',
      );
    }
  }

  async function validaConexaoServidor(): Promise<void> {
    loading.show('Validando conexão do servidor\nAguarde...');
    let body: unknown;
    try {
      body = await web.sincBaixaDados({ tabela: 'validaConexao', dtUltimaAtualizacao: '' });
    } catch {
      body = null;
    }
    if (!connected(body))
      throw new SincronizacaoInterrompida('Não foi possível conectar ao servidor. Tente novamente!');
  }

  /** Gathers every kind of pending record, each with its children; nothing is marked yet. */
  async function trataLocal(): Promise<void> {
    for (const kind of UPLOAD_KINDS) {
      const rows = (await kind.pending()) ?? [];
      // Every child read is posted at once; the one connection answers them in the order issued.
      const filhos = await Promise.all(rows.map((row) => readChildren(kind, row)));
      rows.forEach((row, i) => {
        const record = registro(kind, row, filhos[i]);
        dadosIntegra[kind.array].push(record);
        gathered.push({
          array: kind.array,
          record,
          bytes: bytesOf(record),
          mark: { label: kind.mark.label, statement: kind.mark.altera(row) },
        });
      });
    }
  }

  /**
   * Uploads the payload in parts that each fit the size budget, one after another; a part's records
   * stop being pending once the service has accepted that part. A failed part ends the run, leaving
   * it and every later part pending; a part the service finds too large is cut in two and sent again.
   * A part's marks are written while the next part travels; the run goes on once all are written.
   */
  async function sincronizar(): Promise<void> {
    void keepAwake.on();
    const parts = partsOf(gathered, uploadPartBytes);
    const entries = errorEntries();
    const marcas: Promise<void>[] = [];
    let falha: unknown = null;
    try {
      for (const [k, part] of parts.entries()) {
        loading.show(
          parts.length > 1 ? `Enviando dados...\nParte ${k + 1} de ${parts.length}` : 'Enviando dados...',
        );
        await enviaParte(part, entries, marcas);
      }
    } catch (e) {
      falha = e;
    }
    // The parts accepted before a failure are marked all the same.
    const marcadas = await Promise.allSettled(marcas);
    errosApp.erros.push(...entries.list());
    if (falha !== null) throw falha;
    for (const m of marcadas) if (m.status === 'rejected') throw m.reason;
    loading.show('Sincronizando tabelas com app');
  }

  async function enviaParte(
    part: Gathered[],
    entries: ReturnType<typeof errorEntries>,
    marcas: Promise<void>[],
  ): Promise<void> {
    let answer: unknown;
    try {
      answer = await web.sincEnviaDados({ dados: dadosOf(part) });
    } catch (e) {
      if (e instanceof RequestError && e.status === TOO_LARGE && part.length > 1) {
        const half = Math.ceil(part.length / 2);
        await enviaParte(part.slice(0, half), entries, marcas);
        await enviaParte(part.slice(half), entries, marcas);
        return;
      }
      throw new SincronizacaoInterrompida(FALHA_ENVIO);
    }
    if (refusedUpload(answer)) throw new SincronizacaoInterrompida(FALHA_ENVIO);
    const marcada = marca(part, entries);
    // Seen by the run once the parts are sent; not a rejection nobody handles meanwhile.
    marcada.catch(() => undefined);
    marcas.push(marcada);
  }

  /** Marks a part's rows as sent in one transaction, each statement with its own outcome. */
  async function marca(part: Gathered[], entries: ReturnType<typeof errorEntries>): Promise<void> {
    if (part.length === 0) return;
    const statements = part.map((g) => g.mark.statement);
    const failures = await deps.db().transaction((tx) => tx.batchFailures(statements));
    for (const [index, error] of failures) {
      const { label, statement } = part[index].mark;
      entries.add(label, alteraErrorText(error.message, statement));
    }
  }

  /**
   * The download, from step `from` to the last; the first failing step ends the run with its
   * message. While a step writes, the next step's request is already on its way: the steps still
   * write and commit one after another, each storing its time after its commit.
   */
  async function continuar(from = 1): Promise<void> {
    if (from === 1) {
      try {
        await enlargePages(deps.db());
      } catch (e) {
        // The download works on the pages the file has.
        console.warn('Conversão das páginas do banco falhou:', e);
      }
    }
    const steps = DOWNLOAD_STEPS.slice(from - 1);
    // Set by a step once its answer starts to arrive (`pedido`), and once it has been read (`lida`:
    // the next step's answer, read while this step's last rows are written and committed).
    const adiante: { pedido: Pedido | null; lida: (Pedido & { leitura: Leitura }) | null; fim: boolean } = {
      pedido: null,
      lida: null,
      fim: false,
    };
    try {
      for (let k = 0; k < steps.length; k++) {
        const step = steps[k];
        const { lida } = adiante;
        let pedido = lida ?? adiante.pedido;
        adiante.pedido = adiante.lida = null;
        // A request sent, or an answer read, ahead holds only if the step would ask the same now.
        if (pedido && pedido.texto !== JSON.stringify(requestOf(step))) {
          lida?.leitura.cancel();
          pedido.resposta.cancel();
          pedido = null;
        }
        const leitura = pedido && lida ? lida.leitura : null;
        const next = steps[k + 1];
        await downloadStep(step, {
          leitura: leitura ?? leAdiante(step, (pedido ?? pede(step)).resposta),
          // A run already ended sends nothing more.
          aoComecar: next ? () => void (adiante.fim || (adiante.pedido = pede(next))) : undefined,
          // A step whose request this step's timestamp changes waits for it; the others are read now.
          aoLer:
            next && (!next.entry || next.entry !== step.entry)
              ? () => {
                  const p = adiante.pedido;
                  if (adiante.fim || !p) return;
                  adiante.pedido = null;
                  adiante.lida = { ...p, leitura: leAdiante(next, p.resposta) };
                }
              : undefined,
        });
      }
    } finally {
      adiante.fim = true;
      adiante.pedido?.resposta.cancel();
      adiante.lida?.leitura.cancel();
    }
  }

  function requestOf(step: DownloadStep): DownloadRequest {
    if (step.passo === TOTAL) return { tabela: step.tabela };
    if (step.kind !== 'incremental') return { tabela: step.tabela, dtUltimaAtualizacao: '' };
    const dt = ultimaSincronizacao.get(step.entry!);
    return dt === undefined ? { tabela: step.tabela } : { tabela: step.tabela, dtUltimaAtualizacao: dt };
  }

  /** A step's request, sent. */
  interface Pedido {
    texto: string;
    resposta: StreamedAnswer;
  }

  function pede(step: DownloadStep): Pedido {
    const request = requestOf(step);
    return { texto: JSON.stringify(request), resposta: web.baixaDados(request) };
  }

  interface StepOptions {
    /** The step's answer, being read already. */
    leitura?: Leitura;
    /** Called once the step's answer has started to arrive. */
    aoComecar?: () => void;
    /** Called once the step's answer has been read whole, its last rows perhaps not yet written. */
    aoLer?: () => void;
    /** Shows the step's overlay while it writes. */
    progresso?: boolean;
    /** Keeps the step's rows for the caller. */
    guardaLinhas?: boolean;
  }

  /** An answer being read ahead of its writing, a few batches at most. */
  interface Leitura {
    resposta: StreamedAnswer;
    /** The batches in the order they came; ends once the answer has been read whole. */
    lotes(): AsyncGenerator<DownloadedRow[]>;
    /** The answer without its rows; rejects with what kept it from being read. */
    resto: Promise<unknown>;
    /** Gives the answer up, read or not. */
    cancel(): void;
  }

  /**
   * Starts reading `resposta` at once: its rows are split into batches while the step before still
   * writes, and the reading waits while `BATCHES_READ_AHEAD` batches wait to be written.
   */
  function leAdiante(step: DownloadStep, resposta: StreamedAnswer): Leitura {
    const fila: DownloadedRow[][] = [];
    let acordaEscrita: (() => void) | null = null;
    let acordaLeitura: (() => void) | null = null;
    let lida = false;
    let parada = false;
    const acorda = (quem: (() => void) | null) => quem?.();
    const resto = resposta
      .read(step.array, rowsPerBatch, async (rows) => {
        fila.push(rows);
        acorda(acordaEscrita);
        while (fila.length >= BATCHES_READ_AHEAD && !parada)
          await new Promise<void>((r) => (acordaLeitura = r));
        if (parada) throw new SincronizacaoInterrompida(step.failed);
      })
      .finally(() => {
        lida = true;
        acorda(acordaEscrita);
      });
    // Reported by the step that writes it; an answer given up must not count as unhandled.
    resto.catch(() => undefined);
    return {
      resposta,
      resto,
      async *lotes() {
        for (;;) {
          const rows = fila.shift();
          if (rows) {
            acorda(acordaLeitura);
            yield rows;
          } else if (lida) return;
          else await new Promise<void>((r) => (acordaEscrita = r));
        }
      },
      cancel() {
        parada = true;
        acorda(acordaLeitura);
        resposta.cancel();
      },
    };
  }

  /**
   * One step: its answer is read as it arrives and written in one transaction, a batch of rows per
   * message, while the rest of the answer is still coming; an answer that turns out refused or
   * broken undoes the transaction, so a step writes all its rows or none.
   */
  async function downloadStep(step: DownloadStep, options: StepOptions = {}): Promise<DownloadedRow[]> {
    const { progresso = true, guardaLinhas = false } = options;
    const leitura = options.leitura ?? leAdiante(step, pede(step).resposta);
    // The next request goes out as soon as this answer starts, while this step reads and writes it.
    void leitura.resposta.answering.then((ok) => ok && options.aoComecar?.());
    void leitura.resto.then(
      () => options.aoLer?.(),
      () => undefined,
    );
    const kept: DownloadedRow[] = [];
    const entries = errorEntries();
    let answer: unknown;
    let failure: 'refused' | 'failed' | null = null;
    try {
      await deps.db().transaction(async (tx) => {
        const writer = stepWriter(step, tx, entries);
        let first = true;
        for await (const rows of leitura.lotes()) {
          if (first && progresso) {
            loading.show(
              `${step.progress}\nPasso ${step.passo} de ${TOTAL}\nAlgumas tabelas podem demorar mais.`,
            );
          }
          first = false;
          if (guardaLinhas) kept.push(...rows);
          await writer.rows(rows);
        }
        answer = await leitura.resto.catch((e: unknown) => {
          // A write that failed is told apart from an answer that could not be had.
          if (e instanceof RequestError) failure = 'failed';
          throw e;
        });
        if (!acceptedDownload(answer)) {
          failure = 'refused';
          throw new SincronizacaoInterrompida(step.refused);
        }
        await writer.end(first);
      });
    } catch (e) {
      // An answer not read to its end (a transaction that never began) lets its connection go.
      leitura.cancel();
      if (failure === 'refused') throw new SincronizacaoInterrompida(step.refused);
      if (failure === null) console.error(`Passo ${step.passo}: gravação desfeita:`, e);
      throw new SincronizacaoInterrompida(step.failed);
    }
    errosApp.erros.push(...entries.list());
    if (step.entry) {
      // Stored only after the step's rows are committed: a run cut short downloads the step again.
      ultimaSincronizacao.set(
        step.entry,
        (answer as Record<string, unknown>).dtUltimaAtualizacao as string | undefined,
      );
    }
    return kept;
  }

  /**
   * One table's download outside a run, stored as a run stores it (a screen refreshing a balance):
   * its rows, or a `SincronizacaoInterrompida` whose message is what the user is told.
   */
  async function atualizaTabela(tabela: DownloadStep['tabela']): Promise<DownloadedRow[]> {
    const step = DOWNLOAD_STEPS.find((s) => s.tabela === tabela);
    if (!step) throw new Error(`Tabela sem passo de download: ${tabela}`);
    return downloadStep(step, { progresso: false, guardaLinhas: true });
  }

  /**
   * Writes a step's rows inside its transaction as they come, each row with its own outcome. A
   * Replace step empties its table first (a "when rows" one only once rows come); at most a few
   * batches are in the worker at once, so the page holds little more than one batch.
   */
  function stepWriter(step: DownloadStep, tx: Transaction, entries: ReturnType<typeof errorEntries>) {
    const key = step.kind === 'incremental' ? step.key : undefined;
    const inFlight: InFlight[] = [];
    let cleared = false;

    async function clear(): Promise<void> {
      cleared = true;
      if (!step.clear) return;
      const statement = step.clear();
      const [outcome] = await tx.batch([statement]);
      if (!outcome.ok) console.warn(`${outcome.error.message} SQL: ${statement.sql}`);
    }

    async function settle({ rows, novas, rowOf, failures }: InFlight): Promise<void> {
      // A failure is told once per row, with its first error; the row's write is built again to tell it.
      let lastRow = -1;
      for (const [index, error] of await failures) {
        const r = rowOf[index];
        if (r === lastRow) continue;
        lastRow = r;
        let first = index;
        while (first > 0 && rowOf[first - 1] === r) first--;
        const w = step.write(rows[r], novas[r] === 1);
        const st = w.statements[index - first];
        const text =
          w.kind === 'insere' ? insereErrorText(error.message, st) : alteraErrorText(error.message, st);
        entries.add(w.kind === 'insere' ? step.insertLabel : (step.updateLabel ?? step.insertLabel), text);
      }
    }

    // A table empty when its step begins (a first download) has no key to look up.
    let lookUp: boolean | undefined;

    return {
      async rows(rows: DownloadedRow[]): Promise<void> {
        if (!cleared) await clear();
        if (key && lookUp === undefined)
          lookUp = (await tx.run(`SELECT 1 FROM ${key.table} LIMIT 1`)).rows.length > 0;
        // Asked batch by batch, so the next batch's rows are mapped only once the worker answers.
        const existing = key && lookUp ? await existingKeys(tx, key, rows) : null;
        const isNew = (row: DownloadedRow): boolean =>
          step.kind !== 'incremental' ||
          (isNovaLinha(row.tipoAtualizacao) &&
            !(key && existing?.has(keyText(key.members.map((m) => row[m] ?? null)))));
        // Packed as the rows are mapped: no list of writes or statements is kept for the batch.
        const batch = new StatementBatch();
        const rowOf: number[] = [];
        const novas = new Uint8Array(rows.length);
        for (let r = 0; r < rows.length; r++) {
          const novo = isNew(rows[r]);
          novas[r] = novo ? 1 : 0;
          for (const st of step.write(rows[r], novo).statements) {
            batch.add(st);
            rowOf.push(r);
          }
        }
        const failures = tx.batchFailures(batch);
        // Awaited in order by `settle`; until then a rejection must not count as unhandled.
        failures.catch(() => undefined);
        inFlight.push({ rows, novas, rowOf, failures });
        if (inFlight.length > BATCHES_IN_FLIGHT) await settle(inFlight.shift()!);
      },
      /** After the last row; `noRows` when the answer had none. */
      async end(noRows: boolean): Promise<void> {
        if (noRows && step.kind === 'replace') await clear();
        while (inFlight.length > 0) await settle(inFlight.shift()!);
      },
    };
  }

  /** End of the run: sends the error log when it has entries, then lets the screen sleep. */
  async function finalizaSinc(irParaHome = false): Promise<void> {
    if (errosApp.erros.length > 0) {
      void keepAwake.on();
      loading.show('Finalizando sincronização.');
      const sent = errosApp.erros.length;
      try {
        await web.enviaLogs({ erros: [...errosApp.erros], versao: errosApp.versao });
        errosApp.erros.splice(0, sent);
      } catch (e) {
        // Kept for the next run that reaches its end.
        console.warn('Envio do log de erros falhou:', e);
      }
    }
    loading.hide();
    void keepAwake.off();
    if (irParaHome) deps.goHome();
  }

  return {
    sincronizaLogin,
    validaConexaoServidor,
    trataLocal,
    sincronizar,
    continuar,
    finalizaSinc,
    errosApp,
    atualizaTabela,
    /** The payload of the current (or last) run. */
    get dadosIntegra() {
      return dadosIntegra;
    },
  };
}

export type IndexController = ReturnType<typeof createIndexController>;
