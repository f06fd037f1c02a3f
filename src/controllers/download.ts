import type { Connection } from '@/funcoesBd/db';
import { enlargePages } from '@/funcoesBd/db/pages';
import type { Loading } from '@/services/loading';
import { RequestError, type StreamedAnswer } from '@/services/ajaxRequest';
import { acceptedDownload, type DownloadRequest, type WebRequest } from '@/services/webRequest';
import { DOWNLOAD_STEPS, type DownloadStep, type DownloadedRow } from './downloadSteps';
import { errorEntries, SincronizacaoInterrompida } from './errors';
import { stepWriter } from './stepWriter';
import type { UltimaSincronizacao } from './ultimaSincronizacao';

export interface DownloadDeps {
  db: () => Connection;
  web: Pick<WebRequest, 'baixaDados'>;
  loading: Loading;
  ultimaSincronizacao: UltimaSincronizacao;
  /** Rows per message to the database within a step's transaction. */
  rowsPerBatch: number;
  /** Takes a committed step's error entries for the run's log. */
  log: (entries: string[]) => void;
}

const TOTAL = DOWNLOAD_STEPS.length;

/** Batches split from an answer and not yet posted; more would only wait in memory. */
const BATCHES_READ_AHEAD = 4;

/** A step's request, sent. */
interface Pedido {
  texto: string;
  resposta: StreamedAnswer;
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

/** The master-data download: the steps in order, each read ahead while the one before still writes. */
export function createDownload(deps: DownloadDeps) {
  const { web, loading, ultimaSincronizacao, rowsPerBatch } = deps;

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

  function pede(step: DownloadStep): Pedido {
    const request = requestOf(step);
    return { texto: JSON.stringify(request), resposta: web.baixaDados(request) };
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
    deps.log(entries.list());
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

  return { continuar, atualizaTabela };
}
