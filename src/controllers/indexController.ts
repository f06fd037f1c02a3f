import type { Connection } from '@/funcoesBd/db';
import { apontamento } from '@/funcoesBd/apontamento';
import type { AppAlert } from '@/services/appAlert';
import type { Loading } from '@/services/loading';
import type { KeyValueStore } from '@/services/store';
import { connected, type UploadRequest, type WebRequest } from '@/services/webRequest';
import { createDownload } from './download';
import type { TimestampEntry } from './downloadSteps';
import { enviaLog, errorEntries, SincronizacaoInterrompida, type ErrosApp } from './errors';
import { createUltimaSincronizacao } from './ultimaSincronizacao';
import { dadosOf, gather, refusedRecords, upload, type Gathered, type PartResult } from './upload';
import { enviaSoPendentes } from './envioAutomatico';
import { registraEnvio } from './ultimoEnvio';
import { createVez, type Vez } from './vez';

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
  /** The turn shared with the upload in the background; a fresh one unless given. */
  vez?: Vez;
}

const TITULO = 'Atenção';
const FALHA_ENVIO = 'Não foi possível enviar os dados para o servidor. Tente novamente!';

/** Records refused one by one are named up to this many in the run's closing message. */
const NAO_ENVIADOS_NOMEADOS = 5;

type NaoEnviado = Extract<PartResult, { outcome: 'refusedAlone' }>;

const linhaNaoEnviado = (r: NaoEnviado): string => `${r.record.descricao}: ${r.reason}`;

/** What the user is told of the records the service refused alone; they wait on the phone. */
export function textoNaoEnviados(recusados: readonly NaoEnviado[]): string {
  const um = recusados.length === 1;
  const nomeados = recusados.slice(0, NAO_ENVIADOS_NOMEADOS).map((r) => `- ${linhaNaoEnviado(r)}`);
  const resto = recusados.length - nomeados.length;
  return [
    um
      ? 'Registro não enviado; ele continua no aparelho e será enviado de novo na próxima sincronização:'
      : `${recusados.length} registros não enviados; eles continuam no aparelho e serão enviados de novo na próxima sincronização:`,
    ...nomeados,
    ...(resto > 0 ? [`- e mais ${resto}`] : []),
  ].join('\n');
}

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

/**
 * The synchronisation run: it lives as long as the app, so its error log and timestamps survive
 * changes of screen.
 */
export function createIndexController(deps: SyncDeps) {
  const { web, local, alert, loading, keepAwake } = deps;

  const errosApp: ErrosApp = { erros: [], versao: deps.versao };
  let gathered: Gathered[] = [];
  /** The records of this run's upload that the service refused alone. */
  let naoEnviados: NaoEnviado[] = [];
  let running: Promise<void> | null = null;
  /** Whether the run working now must end on the home screen. */
  let irParaHome = false;
  const vez = deps.vez ?? createVez();

  const ultimaSincronizacao = createUltimaSincronizacao(local, TIMESTAMP_ENTRIES);
  const download = createDownload({
    db: deps.db,
    web,
    loading,
    ultimaSincronizacao,
    rowsPerBatch: deps.rowsPerBatch ?? 1000,
    log: (entries) => errosApp.erros.push(...entries),
  });

  /** A run, in order, once the user may start it: the first stage that throws ends the run. */
  const ETAPAS: (() => Promise<void>)[] = [
    validaConexaoServidor,
    trataLocal,
    sincronizar,
    () => download.continuar(),
    () => finalizaSinc(irParaHome),
  ];

  function ask(question: string): Promise<boolean> {
    return new Promise((resolve) =>
      alert.show(TITULO, question, [
        { text: 'Cancelar', action: () => resolve(false) },
        { text: 'Continuar', action: () => resolve(true) },
      ]),
    );
  }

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
      // An upload in the background goes on to its end first: what it sends is not gathered again.
      if (vez.ocupada) loading.show('Validando conexão do servidor\nAguarde...');
      await vez.exclusivo(async () => {
        gathered = [];
        naoEnviados = [];
        for (const etapa of ETAPAS) await etapa();
      });
      if (naoEnviados.length > 0) alert.setAlert(TITULO, textoNaoEnviados(naoEnviados));
    } catch (e) {
      if (!(e instanceof SincronizacaoInterrompida)) console.error('Sincronização interrompida:', e);
      loading.hide();
      void keepAwake.off();
      const motivo =
        e instanceof SincronizacaoInterrompida
          ? e.message
          : 'Não foi possível concluir a sincronização. Tente novamente!';
      alert.setAlert(
        TITULO,
        naoEnviados.length > 0 ? `${motivo}\n\n${textoNaoEnviados(naoEnviados)}` : motivo,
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
    gathered = await gather();
  }

  /**
   * Uploads what `trataLocal` gathered. A record the service refused alone stays pending, is logged
   * and told at the end of the run, which goes on. A part that failed ends the run, leaving it and
   * every later part pending; the parts accepted before it are marked all the same.
   */
  async function sincronizar(): Promise<void> {
    void keepAwake.on();
    const result = await upload(gathered, {
      db: deps.db,
      web,
      partBytes: deps.uploadPartBytes,
      onPart: (k, of) =>
        loading.show(of > 1 ? `Enviando dados...\nParte ${k + 1} de ${of}` : 'Enviando dados...'),
    });
    naoEnviados = refusedRecords(result);
    const recusas = errorEntries();
    for (const r of naoEnviados) recusas.add('Registro não enviado: ', linhaNaoEnviado(r));
    errosApp.erros.push(...result.markErrors, ...recusas.list());
    registraEnvio(local, result);
    if (result.parts.some((p) => p.outcome === 'failed')) throw new SincronizacaoInterrompida(FALHA_ENVIO);
    if (result.markFailure) throw result.markFailure.error;
    loading.show('Sincronizando tabelas com app');
  }

  /** End of the run: sends the error log when it has entries, then lets the screen sleep. */
  async function finalizaSinc(irParaHome = false): Promise<void> {
    if (errosApp.erros.length > 0) {
      void keepAwake.on();
      loading.show('Finalizando sincronização.');
      await enviaLog(web, errosApp);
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
    continuar: download.continuar,
    finalizaSinc,
    errosApp,
    /** The upload alone, quietly, in its turn: see `enviaSoPendentes`. */
    enviaEmSegundoPlano: (aoAvancar?: () => void, aoReter?: (instante: number) => void) =>
      vez.exclusivo(() =>
        enviaSoPendentes({
          db: deps.db,
          web,
          partBytes: deps.uploadPartBytes,
          errosApp,
          local,
          aoAvancar,
          aoReter,
          atualizaEstoques: () => download.atualizaTabela('produtoEstoque'),
        }),
      ),
    atualizaTabela: download.atualizaTabela,
    /** The payload of the current (or last) run. */
    get dadosIntegra(): UploadRequest['dados'] {
      return dadosOf(gathered);
    },
  };
}

export type IndexController = ReturnType<typeof createIndexController>;
