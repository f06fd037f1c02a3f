import { insereErrorText, alteraErrorText, isNovaLinha, type AccessStatement } from '@/funcoesBd/base';
import type { Connection } from '@/funcoesBd/db';
import type { Transaction } from '@/funcoesBd/db/connection';
import type { BatchFailure } from '@/funcoesBd/db/protocol';
import { apontamento } from '@/funcoesBd/apontamento';
import type { AppAlert } from '@/services/appAlert';
import type { Loading } from '@/services/loading';
import type { KeyValueStore } from '@/services/store';
import {
  acceptedDownload,
  connected,
  refusedUpload,
  rowsOf,
  type DownloadRequest,
  type UploadRequest,
  type WebRequest,
} from '@/services/webRequest';
import {
  DOWNLOAD_STEPS,
  type DownloadStep,
  type DownloadedRow,
  type RowKey,
  type RowWrite,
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
}

type Dados = UploadRequest['dados'];

/** How to mark a gathered record as uploaded, and the error-log label of a failed mark. */
interface Mark {
  label: string;
  run: () => Promise<unknown>;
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

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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
  let marks: Mark[] = [];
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
      marks = [];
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
        dadosIntegra[kind.array].push(registro(kind, row, filhos[i]));
        marks.push({ label: kind.mark.label, run: () => kind.mark.altera(row) });
      });
    }
  }

  /** Uploads the payload; only once the service has accepted it do its records stop being pending. */
  async function sincronizar(): Promise<void> {
    void keepAwake.on();
    loading.show('Enviando dados...');
    let accepted = false;
    try {
      accepted = !refusedUpload(await web.sincEnviaDados({ dados: dadosIntegra }));
    } catch {
      accepted = false;
    }
    if (!accepted)
      throw new SincronizacaoInterrompida(
        'Não foi possível enviar os dados para o servidor. Tente novamente!',
      );
    const outcomes = await Promise.allSettled(marks.map((m) => m.run()));
    const entries = errorEntries();
    outcomes.forEach((o, i) => {
      if (o.status === 'rejected') entries.add(marks[i].label, messageOf(o.reason));
    });
    errosApp.erros.push(...entries.list());
    loading.show('Sincronizando tabelas com app');
  }

  /** The download, from step `from` to the last; the first failing step ends the run with its message. */
  async function continuar(from = 1): Promise<void> {
    for (const step of DOWNLOAD_STEPS.slice(from - 1)) await downloadStep(step);
  }

  function requestOf(step: DownloadStep): DownloadRequest {
    if (step.passo === TOTAL) return { tabela: step.tabela };
    if (step.kind !== 'incremental') return { tabela: step.tabela, dtUltimaAtualizacao: '' };
    const dt = ultimaSincronizacao.get(step.entry!);
    return dt === undefined ? { tabela: step.tabela } : { tabela: step.tabela, dtUltimaAtualizacao: dt };
  }

  async function downloadStep(step: DownloadStep, progresso = true): Promise<DownloadedRow[]> {
    let body: unknown;
    try {
      body = await web.sincBaixaDados(requestOf(step));
    } catch {
      throw new SincronizacaoInterrompida(step.failed);
    }
    if (!acceptedDownload(body)) throw new SincronizacaoInterrompida(step.refused);
    const answer = body as Record<string, unknown>;
    const rows = rowsOf(answer, step.array);
    if (progresso && rows.length > 0) {
      loading.show(`${step.progress}\nPasso ${step.passo} de ${TOTAL}\nAlgumas tabelas podem demorar mais.`);
    }
    const clear = step.clear && (step.kind === 'replace' || rows.length > 0) ? step.clear() : null;
    if (clear || rows.length > 0) {
      try {
        await writeStep(step, rows, clear);
      } catch (e) {
        console.error(`Passo ${step.passo}: gravação desfeita:`, e);
        throw new SincronizacaoInterrompida(step.failed);
      }
    }
    if (step.entry) {
      // Stored only after the step's rows are committed: a run cut short downloads the step again.
      ultimaSincronizacao.set(step.entry, answer.dtUltimaAtualizacao as string | undefined);
    }
    return rows;
  }

  /**
   * One table's download outside a run, stored as a run stores it (a screen refreshing a balance):
   * its rows, or a `SincronizacaoInterrompida` whose message is what the user is told.
   */
  async function atualizaTabela(tabela: DownloadStep['tabela']): Promise<DownloadedRow[]> {
    const step = DOWNLOAD_STEPS.find((s) => s.tabela === tabela);
    if (!step) throw new Error(`Tabela sem passo de download: ${tabela}`);
    return downloadStep(step, false);
  }

  /** Writes a step's rows in one transaction, a batch of rows per message, each row with its own outcome. */
  async function writeStep(
    step: DownloadStep,
    rows: Record<string, unknown>[],
    clear: AccessStatement | null,
  ) {
    const entries = errorEntries();
    await deps.db().transaction(async (tx) => {
      if (clear) {
        const [outcome] = await tx.batch([clear]);
        if (!outcome.ok) console.warn(`${outcome.error.message} SQL: ${clear.sql}`);
      }
      const key = step.kind === 'incremental' ? step.key : undefined;
      const existing = key ? await existingKeys(tx, key, rows) : new Set<string>();
      const isNew = (row: DownloadedRow): boolean =>
        step.kind !== 'incremental' ||
        (isNovaLinha(row.tipoAtualizacao) &&
          !(key && existing.has(keyText(key.members.map((m) => row[m] ?? null)))));
      // Every batch is posted at once (they run in order); only the failures come back.
      const chunks: { writes: RowWrite[]; failures: Promise<BatchFailure[]> }[] = [];
      for (let start = 0; start < rows.length; start += rowsPerBatch) {
        const writes = rows.slice(start, start + rowsPerBatch).map((row) => step.write(row, isNew(row)));
        const failures = tx.batchFailures(writes.flatMap((w) => w.statements));
        // Awaited below in order; until then a rejection must not count as unhandled.
        failures.catch(() => undefined);
        chunks.push({ writes, failures });
      }
      for (const { writes, failures } of chunks) {
        // Position of each statement's row, so a failure is told once per row, with its first error.
        const rowOf = writes.flatMap((w, r) => w.statements.map(() => r));
        const firstOfStatement = writes.flatMap((w) => w.statements.map((_, k) => k));
        let lastRow = -1;
        for (const [index, error] of await failures) {
          const r = rowOf[index];
          if (r === lastRow) continue;
          lastRow = r;
          const w = writes[r];
          const st = w.statements[firstOfStatement[index]];
          const text =
            w.kind === 'insere' ? insereErrorText(error.message, st) : alteraErrorText(error.message, st);
          entries.add(w.kind === 'insere' ? step.insertLabel : (step.updateLabel ?? step.insertLabel), text);
        }
      }
    });
    errosApp.erros.push(...entries.list());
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
