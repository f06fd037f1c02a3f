/*
 * Runs whole synchronisations of the controller from `createIndexController` over a real local
 * database and real HTTP on loopback. `fresh` resets the database and the request headers, then
 * `phone` starts the reference service, puts a relay in front of it when a test asks for one, and
 * builds the controller around a `ui` object that records what the user would see. A test writes
 * pending rows with the record helpers, starts a run with `sincronizaLogin`, and compares the
 * requests in `seen`, the service's store and the phone's tables and timestamps. The database and
 * headers are shared by the module, so `fresh` must come before a test writes its rows. Servers
 * and relays are collected in two lists that `afterEach` empties.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ReferenceServer } from '../../server/src/app';
import type { FaultPlan } from '../../server/src/faults';
import { getDb, type Connection } from '@/funcoesBd/db';
import { StatementBatch, type Transaction } from '@/funcoesBd/db/connection';
import type { BatchFailure, Statement } from '@/funcoesBd/db/protocol';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { freshDb } from '@/funcoesBd/testDb';
import { ajaxDefaults, setDefaultHeaders } from '@/services/ajaxRequest';
import { JsonStore } from '@/services/store';
import { createWebRequest } from '@/services/webRequest';
import { DOWNLOAD_STEPS } from './downloadSteps';
import { ENTRIES_PER_LABEL } from './errors';
import { createIndexController } from './indexController';
import { halvesOf, type Gathered } from './upload';

/**
 * `service` gives this text to the server and `fresh` puts it in the header of the app's requests,
 * so both sides of a test agree on it from one place.
 */
const TOKEN = 'token-de-teste';
/**
 * Sent as a bearer credential for the administrator's listing of records set aside. It differs
 * from `TOKEN` so that a test can show the app's own token being answered 401 there.
 */
const ADMIN_TOKEN = 'credencial-do-administrador';

/**
 * One request as the service's `preHandler` hook saw it, with its body already parsed and its
 * header names in lower case, as Node gives them. A body refused for its size is stopped before
 * that hook, so it leaves a 413 in `statuses` and nothing here.
 */
interface Seen {
  url: string;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** What a phone's run goes through besides the service itself. */
interface Road {
  /** The service's body limit in bytes. */
  bodyLimit?: number;
  /** The phone's upload budget in bytes. */
  uploadPartBytes?: number;
  /** A middlebox on loopback in front of the service, answering some uploads itself. */
  front?: Front;
}

/** A phone (real database, real HTTP) against the reference service on a loopback port. */
async function phone(
  faults: FaultPlan = {},
  db: () => Connection = getDb,
  rewrite?: Rewrite,
  road: Road = {},
) {
  // The service starts first because a relay needs its address. The `url` returned to the test
  // stays the service's own even with a relay, so a test's direct `fetch` does not cross it.
  const net = await service(faults, rewrite, road.bodyLimit);
  const apiUrl = road.front ? await inFront(net.url, road.front) : net.url;
  // What the run told the user, in order, and the answers it gets. `answer` and `network` are read
  // when the run asks, so a test may change them between two runs of the same phone.
  const ui = {
    alerts: [] as string[],
    questions: [] as string[],
    answer: 'Continuar',
    overlay: [] as string[],
    hidden: 0,
    awake: [] as ('on' | 'off')[],
    home: 0,
    network: true,
  };
  // One store serves every controller that `make` builds, so a second controller reads the
  // timestamps the first one stored. The error log lives inside a controller and starts empty with
  // a new one.
  const local = new JsonStore('local');
  const make = () =>
    createIndexController({
      db,
      web: createWebRequest({ apiUrl }),
      local,
      alert: {
        // Records the message and answers the callback at once, when one is given, as if the user
        // had closed the dialog.
        setAlert: (_t, m, h) => {
          ui.alerts.push(m);
          h?.(true);
        },
        setConfirm: (_t, m, h) => h(true),
        // The controller's `ask` settles when a button's action runs, so `answer` must be the
        // exact text of a button, "Continuar" or "Cancelar". A text that matches neither would
        // leave the run waiting until the test times out.
        show: (_t, m, buttons) => {
          ui.questions.push(m);
          buttons.find((b) => b.text === ui.answer)?.action?.();
        },
      },
      loading: { show: (t) => ui.overlay.push(t ?? ''), hide: () => void ui.hidden++ },
      // Read at the moment of the call rather than captured, which lets a test switch the network
      // off for one run and on for the next.
      hasNetwork: async () => ui.network,
      keepAwake: { on: async () => ui.awake.push('on'), off: async () => ui.awake.push('off') },
      goHome: () => void ui.home++,
      versao: '1.2.8',
      rowsPerBatch: 7,
      uploadPartBytes: road.uploadPartBytes,
    });
  // `restart` is the factory itself: it gives another controller over the same database, store and
  // service, as when the app is opened again. Its error log and its turn for uploads are new, so
  // it does not queue behind the first controller.
  return { ...net, ui, local, controller: make(), restart: make };
}

/** Changes the text of every answer, as a service that words its answers otherwise would. */
type Rewrite = (answer: string) => string;

/**
 * Filled once a service listens and emptied after each test, so a port is not left open for the
 * next one.
 */
const servers: ReferenceServer[] = [];
/**
 * Starts a reference service with the demo data and the given faults. The hooks are added before
 * `listen` because Fastify accepts none afterwards.
 */
async function service(faults: FaultPlan, rewrite?: Rewrite, bodyLimit?: number) {
  const server = buildServer({ token: TOKEN, adminToken: ADMIN_TOKEN, seed: 'demo', faults, bodyLimit });
  if (rewrite) {
    // Only text payloads are rewritten; a buffer or a stream goes out as it came. One test uses
    // this to turn `"tipoAtualizacao":1` into `"tipoAtualizacao":"1"` in the answers.
    server.addHook('onSend', async (_req, _reply, payload) =>
      typeof payload === 'string' ? rewrite(payload) : payload,
    );
  }
  // The hook pushes into this very array, so a test that wants to see one run alone empties it in
  // place with `p.seen.length = 0`. Assigning a new array on the phone object would leave the hook
  // filling the old one.
  const seen: Seen[] = [];
  server.addHook('preHandler', async (req) => {
    seen.push({ url: req.url, body: req.body as Record<string, unknown>, headers: req.headers });
  });
  // The status of each answer, in the order the answers end. It includes refusals that never reach
  // `seen`, so the two lists can have different lengths and their positions must not be matched
  // one to one.
  const statuses: number[] = [];
  server.addHook('onResponse', async (_req, reply) => void statuses.push(reply.statusCode));
  // Port 0 lets the system choose a free port, so services do not collide. The number is known
  // only once `listen` has resolved, which is why the address is read below it.
  await server.listen({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/trivo/app`;
  return { server, url, seen, statuses };
}

/** An upload's answer given by a middlebox in place of the service, or null to pass the upload on. */
type Front = (upload: number, body: string) => { status: number; type: string; body: string } | null;

/**
 * Relays are kept apart from `servers` because a plain Node server closes through a callback,
 * while the service's `close` returns a promise.
 */
const fronts: Server[] = [];
/** A plain HTTP relay to `target` on loopback that lets `front` answer uploads (counted from 1). */
async function inFront(target: string, front: Front): Promise<string> {
  // The path of a request arrives whole in `req.url`, so forwarding needs just the origin. The
  // relay's own address gets the target's path back at the end, and the app sees the same kind of
  // URL with or without a relay.
  const origin = new URL(target).origin;
  // Counts uploads for the life of the relay, not of a run: if the first run sends two, the next
  // run's first upload is number 3.
  let uploads = 0;
  const relay = createServer((req, res) => {
    // The whole body is gathered before anything is decided, because `front` may judge an upload
    // by its content. Decoding after the pieces are joined keeps a character whole when its bytes
    // arrive in two pieces.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      // Uploads are recognised by how their body starts. The connection check, the downloads and
      // the log therefore pass straight through and do not advance the count, while a part sent
      // again after a split counts as a new upload.
      const own = body.startsWith('{"dados"') ? front(++uploads, body) : null;
      if (own) {
        res.writeHead(own.status, { 'content-type': own.type }).end(own.body);
        return;
      }
      // These headers describe the connection between the phone and the relay. `fetch` opens
      // another one and sets its own, with the length taken from the body it is given.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          ([k]) => !['host', 'connection', 'content-length', 'transfer-encoding'].includes(k),
        ),
      ) as Record<string, string>;
      // An empty body becomes `undefined` because `fetch` rejects a GET that carries a body, even
      // an empty text.
      fetch(origin + req.url, { method: req.method, headers, body: body || undefined })
        .then(async (r) => {
          // The status, content type and exact bytes go back to the phone, so an answer the
          // service broke on purpose arrives just as broken. When the service cannot be reached,
          // the phone gets a 502.
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'text/plain' });
          res.end(Buffer.from(await r.arrayBuffer()));
        })
        .catch(() => res.writeHead(502).end());
    });
  });
  // The port exists only after the listening callback, and the returned address is built from it.
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  fronts.push(relay);
  return `http://127.0.0.1:${(relay.address() as AddressInfo).port}${new URL(target).pathname}`;
}

afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
  for (const relay of fronts.splice(0)) {
    // `close` calls back once the relay's connections have ended. Connections the phone keeps
    // alive could hold that up, so they are ended first.
    relay.closeAllConnections();
    await new Promise((r) => relay.close(r));
  }
});

/**
 * Resets the database, then the default headers, and adds the token to them before any request
 * leaves. The returned phone has sent nothing yet, so a test can still add pending rows, triggers
 * or faults before its first run.
 */
async function fresh(faults: FaultPlan = {}, db?: () => Connection, rewrite?: Rewrite, road?: Road) {
  await freshDb();
  setDefaultHeaders();
  ajaxDefaults.headers.TrivoToken = TOKEN;
  return phone(faults, db, rewrite, road);
}

/**
 * The app's connection, each batch of a transaction handed to `batch` with the real call and the
 * transaction's number (from 1, in the order they began).
 */
function watchingBatches(
  batch: (
    statements: Statement[],
    real: Transaction['batchFailures'],
    transaction: number,
  ) => Promise<BatchFailure[]>,
): () => Connection {
  // Kept outside the returned function because the app may ask for its connection many times.
  // Inside it, the numbering would start again with each request for a connection.
  let transactions = 0;
  return () => {
    const real = getDb();
    return new Proxy(real, {
      get(target, prop) {
        // Only `transaction` is replaced. Every other member of the connection is read from the
        // real one, so plain `run` calls are not observed.
        if (prop !== 'transaction') return Reflect.get(target, prop) as unknown;
        return <T>(work: (tx: Transaction) => Promise<T>) =>
          real.transaction((tx) => {
            // The number is taken when the work begins, whether or not that transaction posts a
            // batch. A list indexed by it can therefore have gaps.
            const n = ++transactions;
            return work({
              ...tx,
              // A batch comes either packed or as a list, and the test receives a plain list in
              // both cases. The real call is handed over separately, and nothing is written unless
              // the test's function calls it. Both it and the spread copy of `tx` rely on the
              // transaction's functions working without their `this`.
              batchFailures: (statements) =>
                batch(
                  statements instanceof StatementBatch ? statements.list() : [...statements],
                  tx.batchFailures,
                  n,
                ),
            });
          });
      },
    });
  };
}

/** The app's connection, except that the step writing `table` dies after its first batch, as a killed app would. */
function dyingWhileWriting(table: string): () => Connection {
  // Batches are counted per transaction, and a count begins once the first statement of a batch
  // names the table. Transactions that do not touch the table stay at zero and go through.
  const batches = new Map<number, number>();
  return watchingBatches((statements, real, tx) => {
    if (statements[0]?.sql.includes(table)) batches.set(tx, (batches.get(tx) ?? 0) + 1);
    // The first batch is really written and the second is rejected, so the step fails with rows
    // already in its open transaction, which is the case a rollback must undo. With seven rows a
    // batch, the table needs more than seven rows for this to happen.
    if ((batches.get(tx) ?? 0) > 1) return Promise.reject(new Error('app closed'));
    return real(statements);
  });
}

/**
 * A table's name cannot be a bound parameter in SQL, so it goes into the text; the callers here
 * pass fixed names.
 */
const count = async (table: string) =>
  (await getDb().run(`SELECT count(*) AS n FROM ${table}`)).rows[0].n as number;
/**
 * The download requests among those seen. The connection check also carries `tabela` and is left
 * out by its value, uploads and logs lack the member, and the test on `body` skips requests that
 * came without one.
 */
const downloads = (seen: Seen[]) =>
  seen.filter((s) => s.body && 'tabela' in s.body && s.body.tabela !== 'validaConexao');

describe('synchronisation run', () => {
  // With nothing pending, a synchronisation still sends its upload, with the six arrays empty. The
  // upload in the background ends before that point instead.
  it('sends the check, an upload with six empty arrays and the 31 download requests of a first run', async () => {
    const p = await fresh();
    await p.controller.sincronizaLogin(true);
    expect(p.ui.alerts).toEqual([]);

    // The order is fixed by the run's stages: the check is request 0, the upload is request 1 and
    // the downloads start at request 2.
    const bodies = p.seen.map((s) => s.body);
    expect(bodies[0]).toEqual({ tabela: 'validaConexao', dtUltimaAtualizacao: '' });
    expect(bodies[1]).toEqual({
      dados: {
        abastecimento: [],
        manutencao: [],
        quilometragem: [],
        apontamento: [],
        veiculo: [],
        veiculoterceiro: [],
      },
    });
    const steps = downloads(p.seen).map((s) => s.body);
    expect(steps.map((b) => b.tabela)).toEqual(DOWNLOAD_STEPS.map((s) => s.tabela));
    // Step 5 finds an object stored by step 1 that lacks its entry, so the member is left out.
    expect(steps[4]).toEqual({ tabela: 'produtoEstoque' });
    // The body is parsed JSON, so this equality shows that the last request has no time member at
    // all, not even an empty one.
    expect(steps[30]).toEqual({ tabela: 'UsuEst' });
    // Positions 4 and 30 are the two requests without a time. The slices cover the others, 4 and
    // 25 of them, which with those two make up the 31.
    for (const b of [...steps.slice(0, 4), ...steps.slice(5, 30)]) expect(b.dtUltimaAtualizacao).toBe('');
    expect(p.seen[2].headers).toMatchObject({
      trivotoken: TOKEN,
      apiversion: 'v1.2.0',
      ambient: 'production',
    });

    expect(await count('tbl_usuario')).toBeGreaterThan(0);
    expect(await count('tbl_tabusuariosest')).toBeGreaterThan(0);
    expect(p.ui.overlay).toContain(
      'Inserindo as fazendas...\nPasso 1 de 31\nAlgumas tabelas podem demorar mais.',
    );
    expect(p.ui.home).toBe(1);
    expect(p.ui.awake.at(-1)).toBe('off');
    const stamps = p.local.get<Record<string, string>>('ultimaSincronizacao')!;
    expect(stamps.fazendas).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(stamps.paradas).toBe('');
  });

  // Shows both kinds of step on a second run: an incremental one asks from its stored time, and a
  // Replace one throws away what the phone had.
  it('downloads only what changed on a second run, and empties and refills Replace tables', async () => {
    const p = await fresh();
    await p.controller.sincronizaLogin();
    // A mechanic the service does not have. If the step merely added or updated rows, it would
    // survive the second run.
    await getDb().run("INSERT INTO tbl_mecanico VALUES (999, 'Fora da lista')");
    await getDb().run(
      "UPDATE tbl_fazenda SET faz_nome = 'nome local' WHERE faz_id = (SELECT min(faz_id) FROM tbl_fazenda)",
    );
    const fazendas = await count('tbl_fazenda');
    const stamp = p.local.get<Record<string, string>>('ultimaSincronizacao')!.fazendas;
    const [first, second] = p.server.store.rows('fazendas');
    // The change is made after the first run stored its time, so the second run must bring it. The
    // apostrophe in the name would break a statement that put values into its text instead of
    // binding them.
    p.server.store.change('fazendas', { id: second.id }, { nome: "Fazenda d'Oeste" });
    p.seen.length = 0;

    await p.controller.sincronizaLogin();

    const fazendasStep = downloads(p.seen)[0].body;
    expect(fazendasStep.dtUltimaAtualizacao).toBe(stamp);
    // Only the farm changed on the service travels; the other keeps its local name, none is added twice.
    expect(await count('tbl_fazenda')).toBe(fazendas);
    const names = (
      await getDb().run('SELECT faz_id, faz_nome FROM tbl_fazenda WHERE faz_id IN (?, ?)', [
        first.id as number,
        second.id as number,
      ])
    ).rows;
    expect(names).toContainEqual({ faz_id: second.id, faz_nome: "Fazenda d'Oeste" });
    expect((await getDb().run('SELECT count(*) AS n FROM tbl_mecanico WHERE mec_id = 999')).rows[0].n).toBe(
      0,
    );
    // The table must hold rows again: the check above would also pass on one that had been emptied
    // and not refilled.
    expect(await count('tbl_mecanico')).toBeGreaterThan(0);
  });

  // A refresh outside a run must leave the same traces as the step inside one: the rows in the
  // table and the new time in the shared store.
  it('stores one table refreshed outside a run, rows and time, and the run asks from that time', async () => {
    const p = await fresh();
    await p.controller.sincronizaLogin();
    const [linha] = p.server.store.rows('produtoEstoque');
    p.server.store.change('produtoEstoque', linha, { quantidade: 77.5 });
    const antes = p.local.get<Record<string, string>>('ultimaSincronizacao')!;

    // The maintenance screen's balance refresh: another holder of the same key.
    const rows = await p.restart().atualizaTabela('produtoEstoque');

    // Exactly one row comes back, the one changed on the service, which shows that the new
    // controller asked from the time stored by the first.
    expect(rows).toEqual([expect.objectContaining({ produto: linha.produto, quantidade: 77.5 })]);
    const depois = p.local.get<Record<string, string>>('ultimaSincronizacao')!;
    expect(depois.produtoEstoque).not.toBe(antes.produtoEstoque);
    // The times of the tables live in one stored object, and a refresh may replace just its own
    // entry. Losing the others would make the next run download those tables whole.
    expect(depois.fazendas).toBe(antes.fazendas);
    expect(
      (
        await getDb().run('SELECT prodest_qtde FROM tbl_produtoestoque WHERE prod_id = ? AND est_id = ?', [
          linha.produto as number,
          linha.estoque as number,
        ])
      ).rows,
    ).toEqual([{ prodest_qtde: 77.5 }]);

    p.seen.length = 0;
    await p.controller.sincronizaLogin();
    const passo5 = downloads(p.seen).find((d) => d.body.tabela === 'produtoEstoque')!.body;
    expect(passo5.dtUltimaAtualizacao).toBe(depois.produtoEstoque);
  });

  it.each([
    [
      { tabela: { produtoEstoque: 'fail' } },
      'Não foi possível sincronizar produtos estoque. Tente novamente!',
    ],
    [
      { tabela: { produtoEstoque: 'errosMissing' } },
      'Não foi possível realizar a sincronização de produto estoque. Tente novamente!',
    ],
  ] as [FaultPlan, string][])(
    'tells why a table refreshed outside a run failed: %j',
    async (faults, texto) => {
      const p = await fresh(faults);
      await expect(p.controller.atualizaTabela('produtoEstoque')).rejects.toThrow(texto);
      // Nothing is stored at all after a failed first refresh, so the next request is not limited
      // by a time whose rows never arrived.
      expect(p.local.get('ultimaSincronizacao')).toBeNull();
    },
  );

  // Both steps get an empty answer and differ in when they clear. `stepWriter` clears a plain
  // Replace table at the end even when no rows came, while a table cleared only once rows come is
  // left as it was.
  it('keeps the farms-stock links when step 3 answers no rows, and empties the stocks when step 2 does', async () => {
    const p = await fresh();
    await p.controller.sincronizaLogin();
    const links = await count('tbl_fazendaestoque');
    expect(links).toBeGreaterThan(0);
    for (const row of p.server.store.rows('estoqueFazenda')) p.server.store.remove('estoqueFazenda', row);
    for (const row of p.server.store.rows('estoque')) p.server.store.remove('estoque', row);
    await p.controller.sincronizaLogin();
    expect(await count('tbl_fazendaestoque')).toBe(links);
    expect(await count('tbl_estoque')).toBe(0);
  });

  it('stops at a failing step 20 with its message, keeping steps 1 to 19 and leaving the mechanics untouched', async () => {
    const p = await fresh();
    await getDb().run("INSERT INTO tbl_mecanico VALUES (77, 'Mecânico antigo')");
    // The fault is set without `once`, so the step would go on failing in any later run of this
    // test.
    p.server.faults.set({ tabela: { mecanicos: 'fail' } });
    await p.controller.sincronizaLogin(true);
    expect(p.ui.alerts).toEqual(['Não foi possível sincronizar mecânicos. Tente novamente!']);
    expect(await count('tbl_fazgrupo')).toBeGreaterThan(0);
    // The old mechanic is still there because the request failed before the step could clear its
    // table. The steps before it are separate from this one and keep what they wrote.
    expect((await getDb().run('SELECT * FROM tbl_mecanico')).rows).toEqual([
      { mec_id: 77, mec_nome: 'Mecânico antigo' },
    ]);
    expect(p.local.get<Record<string, string>>('ultimaSincronizacao')!.motoristas).toBe('');
    // The run was asked to end on the home screen, but that happens in its last stage, which a
    // failed step prevents. The overlay and the screen lock are released by the run's error path
    // instead.
    expect(p.ui.home).toBe(0);
    expect(p.ui.awake.at(-1)).toBe('off');
    expect(p.ui.hidden).toBeGreaterThan(0);
  });

  it('leaves a table as it was, and its timestamp unstored, when a step dies in the middle of its rows', async () => {
    const p = await fresh({}, dyingWhileWriting('tbl_veiculo'));
    await getDb().run(
      "INSERT INTO tbl_veiculo (veic_id, veic_tipo, veic_nome, veic_codigofrota, veic_tipomedicao, veic_integrado) VALUES (9999, 1, 'Antigo', '9999', 1, 1)",
    );
    await p.controller.sincronizaLogin();
    expect(p.ui.alerts).toEqual([DOWNLOAD_STEPS[5].failed]);
    // The row stored before the run is the only one left: the batch already written went away with
    // its transaction.
    expect((await getDb().run('SELECT veic_id FROM tbl_veiculo')).rows).toEqual([{ veic_id: 9999 }]);
    const stamps = p.local.get<Record<string, string>>('ultimaSincronizacao')!;
    // The step just before the failing one has its time and the failing one has an empty entry.
    // The next run therefore asks for the vehicles from the start instead of skipping the rows
    // that were lost.
    expect(stamps.produtoEstoque).toMatch(/^\d{4}-/);
    expect(stamps.veiculos).toBe('');
  });

  it.each(DOWNLOAD_STEPS.map((s) => [s.passo, s.tabela, s.refused, s.failed] as const))(
    'ends the run at step %i (%s) with its refused and its failed message',
    async (_passo, tabela, refused, failed) => {
      // Two runs on one phone: the first meets an answer that refuses the table, the second a
      // request that fails. `once` keeps a fault from reaching further requests, and the second
      // plan is set after the first run has used its own.
      const p = await fresh({ tabela: { [tabela]: { kind: 'refuse', once: true } } });
      await p.controller.sincronizaLogin();
      p.server.faults.set({ tabela: { [tabela]: { kind: 'fail', once: true } } });
      await p.controller.sincronizaLogin();
      expect(p.ui.alerts).toEqual([refused, failed]);
    },
  );

  it.each(['malformed', 'notObject', 'errosNull', 'errosMissing'] as const)(
    'takes a %s answer to a step as a failure, not as rows',
    async (kind) => {
      const p = await fresh({ tabela: { fazendas: kind } });
      await p.controller.sincronizaLogin();
      const step = DOWNLOAD_STEPS[0];
      // An answer that cannot be parsed is told like a failed request. The other three can be
      // parsed but do not have the form of a good answer, so they get the message of a refusal.
      expect(p.ui.alerts).toEqual([kind === 'malformed' ? step.failed : step.refused]);
      expect(await count('tbl_fazenda')).toBe(0);
      expect(p.local.get('ultimaSincronizacao')).toBeNull();
    },
  );

  it('ends on home when a login asks for it while an automatic run is already working', async () => {
    const p = await fresh();
    // Not awaited, so the second call finds a run in progress. `sincronizaLogin` returns that
    // run's promise and merely notes the wish to go home, which the last stage reads when it gets
    // there.
    const automatic = p.controller.sincronizaLogin();
    const fromLogin = p.controller.sincronizaLogin(true);
    await Promise.all([automatic, fromLogin]);
    expect(p.seen.filter((s) => s.body?.tabela === 'validaConexao')).toHaveLength(1);
    expect(p.ui.home).toBe(1);
    // A third run that does not ask for home leaves the count at 1: the wish is cleared when the
    // run it belonged to ends.
    await p.controller.sincronizaLogin();
    expect(p.ui.home).toBe(1);
  });

  // Without a network the run ends before its first request. With one, the connection check fails,
  // and the upload that would follow it is not sent.
  it('stops before anything when there is no network, and when the service cannot be reached', async () => {
    const p = await fresh({ tabela: { validaConexao: 'fail' } });
    p.ui.network = false;
    await p.controller.sincronizaLogin();
    p.ui.network = true;
    await p.controller.sincronizaLogin();
    expect(p.ui.alerts).toEqual([
      'Não há conexão com a internet. Impossível sincronizar.',
      'Não foi possível conectar ao servidor. Tente novamente!',
    ]);
    expect(p.seen.filter((s) => 'dados' in (s.body ?? {}))).toHaveLength(0);
  });
});

describe('a download cut short, and the error log', () => {
  // The steps that merge rows by key into a local table, as opposed to those that replace it.
  // `counts` reads the table named in each key, so a step added here without a key would break it.
  const incremental = DOWNLOAD_STEPS.filter((s) => s.kind === 'incremental');
  const counts = () => Promise.all(incremental.map((s) => count(s.key!.table)));

  it('downloads again, with no failed write and no entry, every table whose rows committed but whose time was not stored', async () => {
    const p = await fresh();
    await p.controller.sincronizaLogin();
    const before = await counts();
    const [farm] = p.server.store.rows('fazendas');
    const [stock] = p.server.store.rows('produtoEstoque');
    p.server.store.change('fazendas', farm, { nome: 'Fazenda Renomeada' });
    p.server.store.change('produtoEstoque', stock, { quantidade: 321 });
    // As after a reload between a step's commit and its timestamp: every row comes again as new.
    p.local.destroy('ultimaSincronizacao');

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    // The rows arrive marked as new although the phone has them. `stepWriter` looks up their keys
    // and updates those it finds; inserting them again would fail or store them twice.
    expect(p.controller.errosApp.erros).toEqual([]);
    expect(p.server.store.logs()).toEqual([]);
    expect(await counts()).toEqual(before);
    // `group_concat` joins the quantities of all matching rows into one text, so a balance stored
    // twice would read "321.0,321.0" instead of "321.0".
    const { rows } = await getDb().run(
      'SELECT (SELECT faz_nome FROM tbl_fazenda WHERE faz_id = ?) AS nome,' +
        ' (SELECT group_concat(prodest_qtde) FROM tbl_produtoestoque WHERE prod_id = ? AND est_id = ?) AS qtde',
      [farm.id as number, stock.produto as number, stock.estoque as number],
    );
    expect(rows).toEqual([{ nome: 'Fazenda Renomeada', qtde: '321.0' }]);
  });

  it('takes tipoAtualizacao "1" as new in every writer, as the number 1', async () => {
    const p = await fresh({}, undefined, (answer) =>
      answer.replaceAll('"tipoAtualizacao":1', '"tipoAtualizacao":"1"'),
    );
    await p.controller.sincronizaLogin();
    expect(p.controller.errosApp.erros).toEqual([]);
    const rows = await counts();
    // If the text "1" were taken as a change, the rows would be written as updates, which do
    // nothing in an empty table, and the local counts would fall short of the service's.
    incremental.forEach((s, i) => expect(rows[i], s.tabela).toBe(p.server.store.count(s.tabela)));
  });

  // Each of these farms breaks the NOT NULL rule on the name. A failed row does not end the step,
  // so all 10,000 failures reach the log's entries under one label.
  it('keeps a few entries and the count of 10,000 failing rows of one step, and sends them as a small log', async () => {
    const p = await fresh();
    p.server.store.load({
      fazendas: Array.from({ length: 10_000 }, (_, i) => ({ id: 20_000 + i, nome: null, fazendagrupo: 1 })),
    });
    await p.controller.sincronizaLogin();

    const [log] = p.server.store.logs();
    const failed = expect.stringMatching(
      /^Inserir tabela Fazendas: NOT NULL constraint failed: tbl_fazenda.faz_nome SQL: INSERT/,
    );
    expect(log.erros).toEqual([
      ...Array(ENTRIES_PER_LABEL).fill(failed),
      `Inserir tabela Fazendas: mais ${10_000 - ENTRIES_PER_LABEL} falhas omitidas (10000 ao todo)`,
    ]);
    expect(JSON.stringify(log).length).toBeLessThan(4096);
  });
});

/**
 * Stores one pending trip in which only the id varies. The date matters to the tests of refused
 * records, whose message names the trip by its number and this date.
 */
async function recordTrip(id: number) {
  await getDb().run(
    "INSERT INTO tbl_quilometragem (km_id, veic_id, usu_id, km_datahora, km_hodometroinicio, km_hodometrofim, km_integrado, km_origem, km_destino, km_device) VALUES (?, 30, 1, '22/12/2026 08:00', 100, 150, 0, 'Sede', 'Talhão 3', 'aparelho-1')",
    [id],
  );
}

/**
 * `horafim` decides the state: null is neither open nor closed, an empty text is open, and a time
 * is closed. `preparo` tells whether there is a mix. The blocks 1, 2 and 3 get 0, 2 and 3 loads,
 * so a closed record with a mix sends blocks 2 and 3, and one without a mix sends the three.
 */
async function recordOperation(id: number, horafim: string | null, preparo: number | null) {
  await getDb().run(
    "INSERT INTO tbl_apontamento (apto_id, veic_id, veic_idimp, usu_id, faz_id, apto_data, apto_horainicio, apto_horafim, prep_id, apto_integrado, apto_status) VALUES (?, 10, 20, 1, 1, '22/12/2026 07:00', '07:00', ?, ?, 0, 'OK')",
    [id, horafim, preparo],
  );
  for (const [qdr, bombas] of [
    [1, 0],
    [2, 2],
    [3, 3],
  ]) {
    await getDb().run(
      'INSERT INTO tbl_apontamentoquadra (qdr_id, apto_id, aptoq_qtdebomba) VALUES (?, ?, ?)',
      [qdr, id, bombas],
    );
  }
}

/** Pending records of every kind, stored out of id order, with children and one already uploaded row each. */
async function recordEveryKind() {
  const run = (sql: string) => getDb().run(sql);
  await run(
    "INSERT INTO tbl_abastecimento (abast_id, faz_id, usu_id, func_id, abast_codcombustivel, abast_datahora, est_id, abast_litroscombustivel, abast_integrado) VALUES (5, 1, 1, 1, 2, 'd', 1, 10.5, 0), (3, 1, 1, 1, 2, 'd', 1, 11, 0), (4, 1, 1, 1, 2, 'd', 1, 12, 1)",
  );
  await run(
    "INSERT INTO tbl_manutencao (manut_id, faz_id, est_id, mec_id, usu_id, manut_data, manut_integrado, manut_trocaoleo) VALUES (2, 1, 1, 1, 1, 'd', 0, 1), (1, 1, 1, 1, 1, 'd', 0, 0), (9, 1, 1, 1, 1, 'd', 1, 0)",
  );
  // Product 6 belongs to maintenance 9, which was already uploaded. It must not turn up under the
  // pending ones.
  await run(
    'INSERT INTO tbl_manutencaoproduto (prod_id, manut_id, manutprod_qtde) VALUES (7, 2, 1.5), (8, 2, 2), (6, 9, 1)',
  );
  await recordTrip(2);
  await recordTrip(1);
  // Both releases belong to trip 2, in this order, and the upload is expected to give the
  // supervisors as 9 and then 8. Trip 1 has none and must carry an empty list.
  await run(
    "INSERT INTO tbl_quilometragemliberacao (km_id, kmlib_supervisor, kmlib_motivo, kmlib_datahora) VALUES (2, 9, 'm', 'd'), (2, 8, 'n', 'e')",
  );
  await run(
    "INSERT INTO tbl_veiculo (veic_id, veic_tipo, veic_nome, veic_codigofrota, veic_tipomedicao, veic_integrado, veic_km) VALUES (9091, 1, 'a', '1', 1, 0, 5), (9090, 1, 'b', '2', 1, 0, 6), (9092, 1, 'c', '3', 1, 1, 7)",
  );
  await run(
    'INSERT INTO tbl_veiculoterceiro (veicter_id, mot_id, transp_id, veicter_integrado, veicter_horimetro) VALUES (9003, 1, 1, 0, 44), (9002, 1, 1, 0, 45), (9001, 1, 1, 1, 46)',
  );
  await recordOperation(8, '10:00', 5);
  await recordOperation(6, '11:00', null);
  // Children of the two operations are stored in one statement with record 8 first, while the
  // upload lists record 6 first. Matching children to parents by position instead of by id would
  // swap them.
  await run('INSERT INTO tbl_apontamentopraga (apto_id, prag_id) VALUES (8, 1), (8, 2), (6, 3)');
  await run(
    "INSERT INTO tbl_apontamentoproduto (apto_id, prod_id, aptoprod_qtde, aptoprod_dose) VALUES (8, 1, '1', '2')",
  );
  await run(
    "INSERT INTO tbl_apontamentoliberacao (apto_id, aptolib_supervisor, aptolib_motivo, aptolib_datahora) VALUES (6, 4, 'm', 'd')",
  );
  await run('INSERT INTO tbl_apontamentoservicos (servg_id, apto_id) VALUES (3, 8)');
  await run(
    "INSERT INTO tbl_apontamentoparada (apto_id, par_id, appar_horainicio, appar_horafim) VALUES (6, 1, '08:00', '08:30')",
  );
}

/** Each uploaded kind: its table, the flag of a pending row, and the log label of a failed mark. */
const KINDS = [
  ['tbl_abastecimento', 'abast_integrado', 'Alterar tabela Abastecimento: '],
  ['tbl_manutencao', 'manut_integrado', 'Alterar tabela manutencao: '],
  ['tbl_quilometragem', 'km_integrado', 'Alterar tabela Quilometragem: '],
  ['tbl_veiculo', 'veic_integrado', 'Alterar tabela Veiculo: '],
  ['tbl_veiculoterceiro', 'veicter_integrado', 'Alterar tabela Veiculo Terceiro: '],
  ['tbl_apontamento', 'apto_integrado', 'Alterar tabela Apontamento'],
] as const;

/**
 * The contents of the uploads that reached the service, in order, including those it then answered
 * with a failure. Parts refused for their size or answered by a relay are not among them.
 */
const uploaded = (p: { seen: Seen[] }) =>
  p.seen
    .filter((s) => s.body && 'dados' in s.body)
    .map((s) => s.body.dados as Record<string, Record<string, unknown>[]>);
const pending = async (table: string, flag: string) =>
  (await getDb().run(`SELECT count(*) AS n FROM ${table} WHERE ${flag} = 0`)).rows[0].n as number;

describe('upload of pending records', () => {
  // Records are marked after their upload is accepted, so a failure leaves the three trips pending
  // and the next run gathers them again.
  it('keeps every record pending after a failed upload and sends them with the next run', async () => {
    const p = await fresh({ failUpload: 'once' });
    for (const id of [1, 2, 3]) await recordTrip(id);
    await p.controller.sincronizaLogin();
    expect(p.ui.alerts).toEqual(['Não foi possível enviar os dados para o servidor. Tente novamente!']);
    expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(3);

    await p.controller.sincronizaLogin();
    const [failed, sent] = uploaded(p);
    expect(failed.quilometragem.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(sent.quilometragem.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(sent.quilometragem[0]).toMatchObject({
      origem: 'Sede',
      destino: 'Talhão 3',
      device: 'aparelho-1',
      kmliberacao: [],
    });
    expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(0);
    // Two uploads carried the three trips, yet the service holds three and not six: the failed one
    // stored nothing.
    expect(p.server.store.uploads('quilometragem')).toHaveLength(3);
  });

  it('treats an upload answered with erros true as failed', async () => {
    const p = await fresh({ refuseUpload: 'once' });
    await recordTrip(1);
    await p.controller.sincronizaLogin();
    expect(p.ui.alerts).toEqual(['Não foi possível enviar os dados para o servidor. Tente novamente!']);
    expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(1);
  });

  it('asks about open records, never uploads them, and sends only the loaded blocks of a spray record', async () => {
    const p = await fresh();
    await recordOperation(1, null, null); // neither open nor closed
    await recordOperation(2, '', 5); // open
    await recordOperation(3, '16:00', 5); // closed, with a mix
    await recordOperation(4, '17:00', null); // closed, without a mix
    await p.controller.sincronizaLogin();
    expect(p.ui.questions).toEqual(['Existem apontamentos abertos no APP. Deseja Continuar mesmo assim?']);
    const [dados] = uploaded(p);
    expect(dados.apontamento.map((a) => a.id)).toEqual([3, 4]);
    // Record 3 has a mix, so its block without loads is left out. Record 4 has none, and its
    // blocks go whatever their loads are.
    expect((dados.apontamento[0].quadras as { idQuadra: number }[]).map((q) => q.idQuadra)).toEqual([2, 3]);
    expect((dados.apontamento[1].quadras as { idQuadra: number }[]).map((q) => q.idQuadra)).toEqual([
      1, 2, 3,
    ]);
    expect((await getDb().run('SELECT apto_id FROM tbl_apontamento WHERE apto_integrado = 0')).rows).toEqual([
      { apto_id: 1 },
      { apto_id: 2 },
    ]);

    // Record 2 is still open, so the question comes again. Refusing it ends the run before its
    // first stage, so not even the connection check is sent.
    p.ui.answer = 'Cancelar';
    p.seen.length = 0;
    await p.controller.sincronizaLogin();
    expect(p.seen).toHaveLength(0);
  });

  it('gathers every kind in id order with its own children, and marks them all once the upload is accepted', async () => {
    // The run ends at the first download, after the upload has been accepted and marked. The
    // tables checked below hold what the marks left, not what later steps would write.
    const p = await fresh({ tabela: { fazendas: { kind: 'fail', once: true } } });
    await recordEveryKind();
    await p.controller.sincronizaLogin();
    const [dados] = uploaded(p);
    const ids = (array: string) => dados[array].map((r) => r.id);
    expect(ids('abastecimento')).toEqual([3, 5]);
    expect(ids('manutencao')).toEqual([1, 2]);
    expect(ids('quilometragem')).toEqual([1, 2]);
    expect(ids('veiculo')).toEqual([9090, 9091]);
    expect(ids('veiculoterceiro')).toEqual([9002, 9003]);
    expect(ids('apontamento')).toEqual([6, 8]);

    expect(dados.abastecimento[0]).toMatchObject({ litroscombustivel: 11, combustivel: 2, veiculo: null });
    expect(dados.manutencao.map((m) => m.produtos)).toEqual([
      [],
      [
        { manutId: 2, produto: 7, quantidade: 1.5 },
        { manutId: 2, produto: 8, quantidade: 2 },
      ],
    ]);
    expect(
      dados.quilometragem.map((t) => (t.kmliberacao as { supervisor: number }[]).map((l) => l.supervisor)),
    ).toEqual([[], [9, 8]]);
    expect(dados.veiculo[0]).toEqual({ id: 9090, horimetroveiculo: 6, dataAltera: null });
    expect(dados.veiculoterceiro[0]).toEqual({ id: 9002, horimetroveiculo: 45 });
    const [semMistura, comMistura] = dados.apontamento;
    expect(semMistura).toMatchObject({
      pragas: [{ idPraga: 3, apontamento: 6 }],
      produtos: [],
      liberacoes: [{ apontamento: 6, supervisor: 4, motivo: 'm', motivoSupervisor: null, datahora: 'd' }],
      servicos: [],
      paradas: [{ id: 6, paradaId: 1, horaInicio: '08:00', horaFim: '08:30' }],
    });
    expect(comMistura).toMatchObject({
      pragas: [
        { idPraga: 1, apontamento: 8 },
        { idPraga: 2, apontamento: 8 },
      ],
      produtos: [{ idProduto: 1, quantidade: '1', dose: '2', doseantiga: null, tipotanque: null }],
      liberacoes: [],
      servicos: [{ id: 8, servg_id: 3 }],
      paradas: [],
    });

    // `KINDS` gives the table and flag of each of the six uploaded kinds, and the table's name is
    // passed to `expect` so that a failure tells which one was left pending.
    for (const [table, flag] of KINDS) expect(await pending(table, flag), table).toBe(0);
    expect(p.controller.errosApp.erros).toEqual([]);
  });

  it("logs each failed mark under its table's label, in the order gathered, and goes on to the download", async () => {
    const p = await fresh({ tabela: { fazendas: { kind: 'fail', once: true } } });
    await recordEveryKind();
    for (const [table, flag] of KINDS) {
      // `RAISE(ABORT)` undoes the one update and leaves the transaction open, so the marks of the
      // other records are still tried and each failure can be told separately.
      await getDb().run(
        `CREATE TRIGGER recusa_${table} BEFORE UPDATE OF ${flag} ON ${table} BEGIN SELECT RAISE(ABORT, 'recusado'); END`,
      );
    }
    await p.controller.sincronizaLogin();
    // The message is that of the first download step: marks that could not be written are logged
    // but do not end the run.
    expect(p.ui.alerts).toEqual([DOWNLOAD_STEPS[0].failed]);
    expect(p.controller.errosApp.erros).toEqual(
      KINDS.flatMap(([table, , label]) => {
        // Two entries for each of the six kinds, twelve in all. Two are below the limit of five
        // for a label, so no summary line appears. The pattern follows the log's text closely,
        // with no space between the error and "SQL:".
        const entry = expect.stringMatching(new RegExp(`^${label}recusadoSQL: UPDATE ${table} SET`));
        return [entry, entry];
      }),
    );
  });

  it('sends the error log of a failed run with the next run that reaches its end', async () => {
    const p = await fresh();
    // A farm row that cannot be written: its insert fails and the run goes on.
    p.server.store.put('fazendas', { id: 501, nome: null, fazendagrupo: 1 });
    // The first run logs the farm that could not be written and then ends at the mechanics, before
    // the stage that sends the log. The entry must outlive that run.
    p.server.faults.set({ tabela: { mecanicos: { kind: 'fail', once: true } } });
    await p.controller.sincronizaLogin();
    expect(p.controller.errosApp.erros).toHaveLength(1);
    expect(p.controller.errosApp.erros[0]).toMatch(
      /^Inserir tabela Fazendas: NOT NULL constraint failed: tbl_fazenda.faz_nome SQL: INSERT/,
    );
    expect(p.server.store.logs()).toHaveLength(0);

    await p.controller.sincronizaLogin();
    const logs = p.server.store.logs();
    expect(logs).toHaveLength(1);
    // Still one entry after the second run: the farms step had stored its time in the first run,
    // so the unusable farm was not asked for again.
    expect(logs[0].erros).toEqual([expect.stringMatching(/^Inserir tabela Fazendas: /)]);
    expect(logs[0].versao).toBe('1.2.8');
    // Entries leave the log once they have been sent, so a third run would not repeat them.
    expect(p.controller.errosApp.erros).toEqual([]);
  });

  // Sending the log is the last thing a run does with the service, and its failure is caught
  // there. The run still hides the overlay, releases the screen and goes home, while the entry
  // waits for another run.
  it('ends cleanly and keeps the entries when the log upload fails', async () => {
    const p = await fresh({ failLogs: true });
    p.server.store.put('fazendas', { id: 502, nome: null, fazendagrupo: 1 });
    await p.controller.sincronizaLogin(true);
    expect(p.controller.errosApp.erros).toHaveLength(1);
    expect(p.ui.home).toBe(1);
    expect(p.ui.awake.at(-1)).toBe('off');
    expect(p.ui.overlay.at(-1)).toBe('Finalizando sincronização.');
    expect(p.ui.hidden).toBeGreaterThan(0);
  });
});

/**
 * The arrays in the order they stand in an upload body. The comparison with `Object.keys` depends
 * on that order, not just on the names.
 */
const SIX = ['abastecimento', 'manutencao', 'quilometragem', 'apontamento', 'veiculo', 'veiculoterceiro'];
/**
 * The controller keeps this text in a constant that it does not export, so a change of wording
 * there must be made here too.
 */
const FALHA_ENVIO = 'Não foi possível enviar os dados para o servidor. Tente novamente!';

/** `n` pending fuel issues of the demo operator at the main pump, ids from `first`, as a month offline leaves them. */
async function recordFuelIssues(n: number, first = 1, litros = 0.5) {
  // One recursive statement makes the rows, which keeps thousands of them quick to store. Issue
  // `i` leaves vehicle 100 at 5231 + i, so readings rise with the ids: issue 18,000 reaches
  // 23,231, the reading given to that vehicle in the test of three months offline.
  await getDb().run(
    `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO tbl_abastecimento (abast_id, faz_id, usu_id, func_id, abast_codcombustivel, abast_datahora,
       est_id, veic_id, abast_kmhoraanterior, abast_kmhora, abast_litroscombustivel, abast_horimetrobomba,
       abast_integrado, abast_liberacao, abast_motivosupervisor, abast_device)
     SELECT i, 10, 1, 1001, 134, '15/01/2026 11:40', 1, 100, 5230 + i, 5231 + i, ?, 15230 + i, 0,
       'CONSUMO FORA DA MÉDIA', 'Serviço pesado no talhão norte', 'aparelho-1' FROM n`,
    [first, first + n - 1, litros],
  );
}

const pendingIds = async (table: string, id: string, flag: string) =>
  (await getDb().run(`SELECT ${id} AS id FROM ${table} WHERE ${flag} = 0 ORDER BY ${id}`)).rows.map(
    (r) => r.id as number,
  );
/**
 * One list of ids for each upload the service saw, so a test can check both how the records were
 * cut into parts and, once flattened, their overall order.
 */
const sentIds = (p: { seen: Seen[] }, array: string) => uploaded(p).map((d) => d[array].map((r) => r.id));

describe('upload in parts', () => {
  // A page that answers 200 without being the service's answer. A check of the status alone would
  // mark records as sent that nobody had received.
  const portal = { status: 200, type: 'text/html', body: '<html><form>Entre na rede do hotel</form></html>' };
  it.each<[string, () => Promise<Awaited<ReturnType<typeof fresh>>>]>([
    [
      'a Wi-Fi login page answering 200',
      () => fresh({}, undefined, undefined, { front: (n) => (n === 1 ? portal : null) }),
    ],
    // The service stored the upload but its answer came broken: the records go again and are taken once.
    [
      'an answer cut short after the service stored the upload',
      () => fresh({ upload: { kind: 'malformed', once: true } }),
    ],
  ])(
    'takes %s as a failed upload: all stays pending, and a later run delivers each record once',
    async (_name, make) => {
      const p = await make();
      for (const id of [1, 2, 3]) await recordTrip(id);
      await recordFuelIssues(2);

      await p.controller.sincronizaLogin();
      expect(p.ui.alerts).toEqual([FALHA_ENVIO]);
      // The run stops at the failed upload, so the phone does not download figures that lack its
      // own records.
      expect(downloads(p.seen)).toEqual([]);
      expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(3);
      expect(await pending('tbl_abastecimento', 'abast_integrado')).toBe(2);

      await p.controller.sincronizaLogin();
      expect(p.ui.alerts).toEqual([FALHA_ENVIO]);
      // In the second case the service had already stored these trips during the first run. The
      // same list after the second run shows that it recognised the repeats.
      expect(p.server.store.uploads('quilometragem').map((t) => t.id)).toEqual([1, 2, 3]);
      expect(p.server.store.uploads('abastecimento').map((t) => t.id)).toEqual([1, 2]);
      expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(0);
      // `seen` was not emptied between the runs. One full set of downloads therefore means that
      // the first run made none.
      expect(downloads(p.seen)).toHaveLength(DOWNLOAD_STEPS.length);
    },
  );

  it('uploads three months offline at a busy pump in one run, in parts within the budget and the service limit, each record once', async () => {
    const p = await fresh();
    const n = 18_000;
    await recordFuelIssues(n);
    await getDb().run(
      "INSERT INTO tbl_veiculo (veic_id, veic_tipo, veic_nome, veic_codigofrota, veic_tipomedicao, veic_integrado, veic_km) VALUES (100, 1, 'Trator', '110', 1, 0, 23231)",
    );

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    const bodies = p.seen.filter((s) => s.body && 'dados' in s.body).map((s) => JSON.stringify(s.body));
    expect(bodies.length).toBeGreaterThan(5);
    // The limit is 1,048,576 bytes, measured in UTF-8 and not in characters: the accented letters
    // of these records take two bytes each, so a count by text length would come out too low.
    for (const b of bodies) expect(Buffer.byteLength(b)).toBeLessThanOrEqual(1024 * 1024);
    // Every part is a whole upload body.
    for (const d of uploaded(p)) expect(Object.keys(d)).toEqual(SIX);
    // Flattened over the parts, the ids must be exactly 1 to 18,000 in order, which rules out a
    // gap, a repeat and a change of order at the edges between parts.
    expect(sentIds(p, 'abastecimento').flat()).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    // The reading travels last, with records of the user who moved it.
    expect(sentIds(p, 'veiculo').at(-1)).toEqual([100]);
    expect(p.server.store.uploads('abastecimento')).toHaveLength(n);
    expect(p.server.store.setAside()).toEqual([]);
    expect(p.server.store.row('veiculos', { veiculoId: 100 })?.km).toBe(23231);
    expect(await pending('tbl_abastecimento', 'abast_integrado')).toBe(0);
    expect(await pending('tbl_veiculo', 'veic_integrado')).toBe(0);
    expect(downloads(p.seen)).toHaveLength(DOWNLOAD_STEPS.length);
  }, 120_000);

  it('learns from a part the service finds too large a size it takes, and keeps it for the rest of the run', async () => {
    // The phone's budget is above what this service takes.
    const p = await fresh({}, undefined, undefined, { bodyLimit: 20_000, uploadPartBytes: 100_000 });
    await recordFuelIssues(300);
    for (const id of [1, 2]) await recordTrip(id);

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    // The uploads' answers come between the connection check's and the downloads'.
    const refused = p.statuses.filter((s) => s === 413).length;
    const taken = uploaded(p).length;
    // Status 0 belongs to the connection check and is skipped. The number of uploads is the
    // refusals counted in `statuses` plus the accepted ones counted in `seen`, because a refused
    // body does not reach `seen`.
    const uploads = p.statuses.slice(1, 1 + refused + taken);
    // The size taken is kept for the rest of the run: a few refusals first, then every part taken.
    expect(uploads).toEqual([...Array<number>(refused).fill(413), ...Array<number>(taken).fill(200)]);
    expect(refused).toBeGreaterThan(0);
    // Three halvings of 100,000 give 12,500, the first value below the limit of 20,000, so three
    // refusals are enough to find a size that fits.
    expect(refused).toBeLessThanOrEqual(3);
    const bodies = p.seen.filter((s) => s.body && 'dados' in s.body).map((s) => JSON.stringify(s.body));
    // The sizes of the accepted parts together. The bound below allows one part for each 9,000
    // bytes and one more: a total of 120,000 would allow 15. A run that went on with needlessly
    // small parts would exceed it.
    const total = bodies.reduce((n, b) => n + Buffer.byteLength(b), 0);
    // Every part but the last fills most of the size that was taken.
    expect(taken).toBeLessThanOrEqual(Math.ceil(total / 9_000) + 1);
    expect(p.server.store.uploads('abastecimento').map((r) => r.id)).toEqual(
      Array.from({ length: 300 }, (_, i) => i + 1),
    );
    expect(p.server.store.uploads('quilometragem')).toHaveLength(2);
    expect(await pending('tbl_abastecimento', 'abast_integrado')).toBe(0);
    expect(await pending('tbl_quilometragem', 'km_integrado')).toBe(0);
  });

  it('sends each reading in the part of the record that reaches furthest on its vehicle, and halves a refused part only between such units', async () => {
    // Parts so small that each record goes alone, with its readings.
    const p = await fresh({}, undefined, undefined, { uploadPartBytes: 600 });
    // Vehicle 302 is taken to 1650 by trip 1 and to 1700 by trip 3, so its reading belongs with
    // trip 3. Vehicle 300 reaches 84600 on trip 2 and only 84500 on the later trip 4, so its
    // reading belongs with trip 2: the furthest record counts, not the last.
    await recordTripOf(1, 5, 302, 800, 1650);
    await recordTripOf(2, 5, 300, 84500, 84600);
    await recordTripOf(3, 5, 302, 1650, 1700);
    await recordTripOf(4, 5, 300, 84450, 84500);
    await movedReading(302, 1700);
    await movedReading(300, 84600);

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    const parts = uploaded(p).map((d) => ({
      trips: d.quilometragem.map((r) => r.id),
      readings: d.veiculo.map((r) => r.id),
    }));
    expect(parts.filter((part) => part.readings.length > 0)).toEqual([
      { trips: [2], readings: [300] },
      { trips: [3], readings: [302] },
    ]);
    expect(p.server.store.setAside()).toEqual([]);
    expect(p.server.store.row('veiculos', { veiculoId: 302 })?.km).toBe(1700);
    expect(p.server.store.row('veiculos', { veiculoId: 300 })?.km).toBe(84600);

    // A part refused for what it holds is cut between units; one unit, between its record and readings.
    const parcel = (array: Gathered['array'], record: Record<string, unknown>) => ({
      array,
      record,
      bytes: 1,
    });
    const trip = (id: number, veiculo: number, fim: number) =>
      parcel('quilometragem', { id, veiculo, hodometrofim: fim });
    const reading = (id: number, km: number) => parcel('veiculo', { id, horimetroveiculo: km });
    const ids = (side: readonly { array: string; record: Record<string, unknown> }[]) =>
      side.map((g) => `${g.array} ${String(g.record.id)}`);
    // Two trips and two readings make two units, so the cut falls between the vehicles. Cutting
    // the list in the middle would put both trips on one side and both readings on the other.
    const [one, other] = halvesOf([
      trip(1, 302, 1700),
      trip(2, 300, 84600),
      reading(302, 1700),
      reading(300, 84600),
    ]);
    expect([ids(one), ids(other)]).toEqual([
      ['quilometragem 1', 'veiculo 302'],
      ['quilometragem 2', 'veiculo 300'],
    ]);
    // With a single unit left there is nothing else to divide, so the trip and its reading are
    // parted. This lets the service refuse one of them without holding back the other.
    expect(halvesOf([trip(1, 302, 1700), reading(302, 1700)]).map(ids)).toEqual([
      ['quilometragem 1'],
      ['veiculo 302'],
    ]);
  });

  describe('a record the service refuses alone', () => {
    const trips = () => pendingIds('tbl_quilometragem', 'km_id', 'km_integrado');
    it.each<[string, Road, (db: Connection) => Promise<unknown>, string]>([
      [
        'too large for its body limit after every split',
        { bodyLimit: 2_000 },
        (db) => db.run('UPDATE tbl_quilometragem SET km_observacao = ? WHERE km_id = 2', ['x'.repeat(3_000)]),
        'O corpo da requisição é grande demais.',
      ],
      [
        'too large for a proxy in front of the service, which answers with a page of its own',
        {
          // The relay refuses any upload that contains the marked text, whatever its size.
          // Splitting helps the other records through, until the marked one is alone and still
          // refused.
          front: (_n, body) =>
            body.includes('carga pesada') ? { status: 413, type: 'text/html', body: '<h1>413</h1>' } : null,
        },
        (db) => db.run("UPDATE tbl_quilometragem SET km_observacao = 'carga pesada' WHERE km_id = 2"),
        'O registro é grande demais para o servidor.',
      ],
      [
        'unreadable for the service',
        {},
        // A row a damaged file left with bytes where its device's text belongs.
        (db) => db.run("UPDATE tbl_quilometragem SET km_device = X'00ff' WHERE km_id = 2"),
        'dados.quilometragem[0]: "device" deve ser um texto ou null.',
      ],
    ])(
      'when %s stays on the phone and is told by name, while the others and the download go on, run after run',
      async (_name, road, spoil, why) => {
        const p = await fresh({}, undefined, undefined, road);
        for (const id of [1, 2, 3]) await recordTrip(id);
        await recordFuelIssues(2);
        // The damage is done to trip 2, so it must come after the trips are stored. The trips on
        // both sides of it show that neither an earlier nor a later record is held back.
        await spoil(getDb());
        const told =
          'Registro não enviado; ele continua no aparelho e será enviado de novo na próxima sincronização:\n' +
          `- Quilometragem nº 2 de 22/12/2026 08:00: ${why}`;

        await p.controller.sincronizaLogin(true);

        expect(p.ui.alerts).toEqual([told]);
        expect(p.server.store.uploads('quilometragem').map((t) => t.id)).toEqual([1, 3]);
        expect(p.server.store.uploads('abastecimento').map((t) => t.id)).toEqual([1, 2]);
        expect(await trips()).toEqual([2]);
        expect(await pending('tbl_abastecimento', 'abast_integrado')).toBe(0);
        expect(downloads(p.seen)).toHaveLength(DOWNLOAD_STEPS.length);
        // A record refused alone does not throw, so the run reaches its last stage and goes home.
        // The user is told after that, in a single message.
        expect(p.ui.home).toBe(1);
        // The log gets the same description and reason as the user's message, under its own label
        // and without the dash of the list.
        expect(p.server.store.logs().flatMap((l) => l.erros)).toEqual([
          `Registro não enviado: Quilometragem nº 2 de 22/12/2026 08:00: ${why}`,
        ]);

        // The next run tries it again, and it is still there, never deleted.
        await recordTrip(4);
        await p.controller.sincronizaLogin();
        expect(p.ui.alerts).toEqual([told, told]);
        expect(p.server.store.uploads('quilometragem').map((t) => t.id)).toEqual([1, 3, 4]);
        expect(await trips()).toEqual([2]);
        // Two full sets of downloads: the refused record stopped neither run.
        expect(downloads(p.seen)).toHaveLength(2 * DOWNLOAD_STEPS.length);
      },
    );

    it('is told beside the message of a download that failed after it', async () => {
      const p = await fresh({ tabela: { mecanicos: 'fail' } }, undefined, undefined, { bodyLimit: 2_000 });
      await recordTrip(1);
      await getDb().run('UPDATE tbl_quilometragem SET km_observacao = ? WHERE km_id = 1', [
        'x'.repeat(3_000),
      ]);
      await p.controller.sincronizaLogin();
      expect(p.ui.alerts).toHaveLength(1);
      // The download's own message comes first, then an empty line and the refused record. The `s`
      // flag lets the dot cross line breaks.
      expect(p.ui.alerts[0]).toMatch(
        /^.+\n\nRegistro não enviado; .+\n- Quilometragem nº 1 de 22\/12\/2026 08:00: O corpo da requisição é grande demais\.$/s,
      );
      expect(await trips()).toEqual([1]);
    });
  });

  it('stops at a failed part: the parts before it are marked, it and every later part stay pending and go with the next run', async () => {
    const failure = { status: 500, type: 'application/json', body: '{"erros":true}' };
    let failing = true;
    const p = await fresh({}, undefined, undefined, {
      uploadPartBytes: 20_000,
      // The relay answers the second upload itself, so the service neither sees nor stores it. The
      // part before it goes through as usual.
      front: (n) => (failing && n === 2 ? failure : null),
    });
    await recordFuelIssues(120);

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([FALHA_ENVIO]);
    const [first, second] = sentIds(p, 'abastecimento');
    // Two uploads left the phone, but the service saw one. The run did not go on to a third part.
    expect(sentIds(p, 'abastecimento')).toHaveLength(1);
    expect(first.length).toBeGreaterThan(10);
    // The pending ids begin right after the last one of the first part: if that part held 50
    // issues, 51 to 120 must remain, 70 of them.
    expect(await pendingIds('tbl_abastecimento', 'abast_id', 'abast_integrado')).toEqual(
      Array.from({ length: 120 - first.length }, (_, i) => first.length + i + 1),
    );
    expect(second).toBeUndefined();
    expect(downloads(p.seen)).toEqual([]);

    failing = false;
    await p.controller.sincronizaLogin();
    expect(p.ui.alerts).toEqual([FALHA_ENVIO]);
    // The part accepted in the first run and the parts of the second make up 1 to 120 without a
    // repeat, so records already marked were not gathered again.
    expect(sentIds(p, 'abastecimento').flat()).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(p.server.store.uploads('abastecimento')).toHaveLength(120);
    expect(await pending('tbl_abastecimento', 'abast_integrado')).toBe(0);
  });

  it("marks each part's records in one transaction once it is taken, and a mark that fails alone is logged alone", async () => {
    const transactions: string[][] = [];
    const recording = watchingBatches((statements, real, tx) => {
      // Statements are filed under the number of their transaction, so several batches of one
      // transaction would end up in the same list.
      (transactions[tx - 1] ??= []).push(...statements.map((st) => `${st.sql} ${JSON.stringify(st.params)}`));
      return real(statements);
    });
    const p = await fresh({ tabela: { fazendas: { kind: 'fail', once: true } } }, recording, undefined, {
      uploadPartBytes: 8_000,
    });
    await recordFuelIssues(40);
    // The trigger refuses the mark of issue 7 alone. Because the abort undoes just that statement,
    // the other marks of the same transaction must still be kept.
    await getDb().run(
      "CREATE TRIGGER recusa_7 BEFORE UPDATE OF abast_integrado ON tbl_abastecimento WHEN OLD.abast_id = 7 BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );

    await p.controller.sincronizaLogin();

    const parts = sentIds(p, 'abastecimento');
    expect(parts.length).toBeGreaterThan(2);
    // Keeps the transactions that mark fuel issues and drops others, such as those of a download
    // step.
    const marks = transactions.filter((t) => t?.some((st) => st.includes('SET abast_integrado')));
    // One transaction for each part, and in it one update for each record, in the order they were
    // sent. The refused mark of issue 7 is listed too, since the statement was posted.
    expect(marks).toEqual(
      parts.map((ids) =>
        ids.map((id) => `UPDATE tbl_abastecimento SET abast_integrado = ? WHERE abast_id = ? [1,${id}]`),
      ),
    );
    expect(await pendingIds('tbl_abastecimento', 'abast_id', 'abast_integrado')).toEqual([7]);
    expect(p.controller.errosApp.erros).toEqual([
      'Alterar tabela Abastecimento: recusadoSQL: UPDATE tbl_abastecimento SET abast_integrado = ? WHERE abast_id = ?',
    ]);
  });
});

/** One pending fuel issue; `veiculo` null for a convoy's or a carrier's. */
async function recordFuelIssue(
  id: number,
  f: { usu: number; est: number; veic: number | null; litros: number; device?: string | null },
) {
  // Leaving `device` out gives the usual phone, while an explicit null stores a record without
  // one. The two cases are told apart by `undefined`; a `??` would treat them alike. The meter is
  // null, so the issue carries no reading of its vehicle.
  await getDb().run(
    "INSERT INTO tbl_abastecimento (abast_id, faz_id, usu_id, func_id, abast_codcombustivel, abast_datahora, est_id, veic_id, abast_kmhora, abast_litroscombustivel, abast_integrado, abast_device) VALUES (?, 10, ?, 1001, 134, '15/01/2026 11:40', ?, ?, NULL, ?, 0, ?)",
    [id, f.usu, f.est, f.veic, f.litros, f.device === undefined ? 'aparelho-1' : f.device],
  );
}

/**
 * `parts` holds pairs of product and quantity, taken from stock `est`. With an empty list the
 * maintenance is stored without products.
 */
async function recordMaintenance(id: number, usu: number, est: number, parts: [number, number][]) {
  await getDb().run(
    "INSERT INTO tbl_manutencao (manut_id, faz_id, est_id, mec_id, usu_id, veic_id, manut_data, manut_integrado, manut_trocaoleo, manut_device) VALUES (?, 10, ?, 1, ?, NULL, '15/01/2026 10:00', 0, 0, 'aparelho-1')",
    [id, est, usu],
  );
  for (const [prod, qtde] of parts) {
    await getDb().run(
      'INSERT INTO tbl_manutencaoproduto (prod_id, manut_id, manutprod_qtde) VALUES (?, ?, ?)',
      [prod, id, qtde],
    );
  }
}

/**
 * Unlike `recordTrip`, this lets the caller set the user, the vehicle and both odometer values.
 * `fim` is the value that decides which trip a vehicle's reading travels with.
 */
async function recordTripOf(id: number, usu: number, veic: number, inicio: number, fim: number) {
  await getDb().run(
    "INSERT INTO tbl_quilometragem (km_id, veic_id, usu_id, km_datahora, km_hodometroinicio, km_hodometrofim, km_integrado, km_origem, km_destino, km_device) VALUES (?, ?, ?, '15/01/2026 08:00', ?, ?, 0, 'Sede', 'Cidade', 'aparelho-1')",
    [id, veic, usu, inicio, fim],
  );
}

/**
 * Stores an operation with an end time and no mix, so its blocks are sent whatever their loads. An
 * empty `quadras` gives a record without blocks, which leaves the farm, tractor or implement as
 * what is being tested.
 */
async function recordClosedOperation(
  id: number,
  o: { faz: number; veic: number; imp: number; quadras: number[] },
) {
  await getDb().run(
    "INSERT INTO tbl_apontamento (apto_id, veic_id, veic_idimp, usu_id, faz_id, apto_data, apto_horainicio, apto_horafim, apto_horimetroinicio, apto_horimetrofim, prep_id, apto_integrado, apto_status, apto_device) VALUES (?, ?, ?, 1, ?, '15/01/2026 07:00', '07:00', '16:48', 5230, 5240, NULL, 0, 'OK', 'aparelho-1')",
    [id, o.veic, o.imp, o.faz],
  );
  for (const q of o.quadras) {
    await getDb().run(
      'INSERT INTO tbl_apontamentoquadra (qdr_id, apto_id, aptoq_qtdebomba) VALUES (?, ?, 1)',
      [q, id],
    );
  }
}

/** A vehicle whose reading the phone moved forward. */
async function movedReading(veic: number, km: number) {
  // A vehicle already downloaded keeps its row and gets just the new reading and the pending flag;
  // otherwise a minimal row is made. The value is set as given, even when it is lower than the
  // stored one, and a test uses that to play a phone that lags behind.
  await getDb().run(
    "INSERT INTO tbl_veiculo (veic_id, veic_tipo, veic_nome, veic_codigofrota, veic_tipomedicao, veic_integrado, veic_km) VALUES (?, 1, 'v', ?, 1, 0, ?) ON CONFLICT (veic_id) DO UPDATE SET veic_km = excluded.veic_km, veic_integrado = 0",
    [veic, String(veic), km],
  );
}

describe("the service applies only what is the user's", () => {
  const stock = (p: { server: ReferenceServer }, produto: number, estoque: number) =>
    p.server.store.row('produtoEstoque', { produto, estoque })?.quantidade;
  const vehicle = (p: { server: ReferenceServer }, veiculoId: number) =>
    p.server.store.row('veiculos', { veiculoId });

  it("sets aside, unapplied, every record naming another farm group's pump, vehicle, stock, farm or block, and lists it for the administrator", async () => {
    const p = await fresh();
    // The operator 1001, the supervisor 1002, the mechanic 1003 and the driver 1004 are of "Grupo Santa Helena".
    await recordFuelIssue(1, { usu: 1, est: 1, veic: 100, litros: 10 });
    await recordFuelIssue(2, { usu: 1, est: 4, veic: 100, litros: 20 }); // Posto Boa Vista
    await recordFuelIssue(3, { usu: 1, est: 1, veic: 104, litros: 30 }); // a tractor of Boa Vista
    await recordMaintenance(1, 2, 4, [[801, 1]]);
    await recordMaintenance(2, 3, 4, [[801, 2]]); // the stock is the mechanic's own (UsuEst)
    await recordTripOf(1, 5, 104, 7810, 9000);
    await recordClosedOperation(1, { faz: 10, veic: 100, imp: 200, quadras: [1, 2] });
    await recordClosedOperation(2, { faz: 20, veic: 100, imp: 200, quadras: [] });
    await recordClosedOperation(3, { faz: 10, veic: 104, imp: 200, quadras: [] });
    await recordClosedOperation(4, { faz: 10, veic: 100, imp: 207, quadras: [] });
    // One of the two blocks belongs to another group, and the whole operation is set aside for it.
    // The reason names it as `quadras[1]`, counting from zero.
    await recordClosedOperation(5, { faz: 10, veic: 100, imp: 200, quadras: [1, 6] });
    await movedReading(104, 9000);
    // Taken before the run, to be compared with the service's values after it.
    const before = { boaVista: stock(p, 134, 4), trator: vehicle(p, 104) };

    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    // Twelve records leave the phone and nine are set aside. Fuel issue 1, maintenance 2 and
    // operation 1 are the three that are applied.
    expect(p.server.store.setAside()).toEqual([
      { kind: 'abastecimento', device: 'aparelho-1', id: 2, reason: expect.stringContaining('"estoque" 4') },
      {
        kind: 'abastecimento',
        device: 'aparelho-1',
        id: 3,
        reason: expect.stringContaining('"veiculo" 104'),
      },
      { kind: 'manutencao', device: 'aparelho-1', id: 1, reason: expect.stringContaining('"estoque" 4') },
      {
        kind: 'quilometragem',
        device: 'aparelho-1',
        id: 1,
        reason: expect.stringContaining('"veiculo" 104'),
      },
      { kind: 'apontamento', device: 'aparelho-1', id: 2, reason: expect.stringContaining('"fazenda" 20') },
      { kind: 'apontamento', device: 'aparelho-1', id: 3, reason: expect.stringContaining('"veiculo" 104') },
      {
        kind: 'apontamento',
        device: 'aparelho-1',
        id: 4,
        reason: expect.stringContaining('"implemento" 207'),
      },
      {
        kind: 'apontamento',
        device: 'aparelho-1',
        id: 5,
        reason: expect.stringContaining('"quadras[1].idQuadra" 6'),
      },
      { kind: 'veiculo', device: null, id: 104, reason: expect.stringContaining('veículo 104') },
    ]);
    // Boa Vista's pump and tractor are as they were; the own records went through.
    expect(stock(p, 134, 4)).toBe(before.boaVista);
    expect(vehicle(p, 104)).toEqual(before.trator);
    // Only the 10 litres of issue 1 leave this pump. Issue 3 names the same pump with 30 litres,
    // but its vehicle belongs to another group, so no part of it is applied.
    expect(stock(p, 134, 1)).toBe(12000 - 10);
    expect(stock(p, 801, 4)).toBe(10 - 2);
    // Set aside is still taken: nothing of it waits on the phone.
    for (const [table, flag] of KINDS) expect(await pending(table, flag), table).toBe(0);

    // Asked of the service directly, with the administrator's credential instead of the app's
    // header.
    const listing = await fetch(`${p.url}/admin/separados`, {
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    const { separados } = (await listing.json()) as { separados: Record<string, unknown>[] };
    expect(separados).toHaveLength(9);
    expect(separados[0]).toMatchObject({
      kind: 'abastecimento',
      id: 2,
      reason: '"estoque" 4 não é do grupo de fazendas do usuário 1',
      recebido: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      registro: expect.objectContaining({ estoque: 4, litroscombustivel: 20 }),
    });
    // The app's token, which every phone carries, does not open it.
    expect((await fetch(`${p.url}/admin/separados`, { headers: { TrivoToken: TOKEN } })).status).toBe(401);
  });

  it('never moves a reading back when an older record or reading arrives after a newer one', async () => {
    const p = await fresh();
    // The carrier's truck reading comes with the fuel issue that moved it.
    const carrierIssue = (id: number, reading: number) =>
      getDb().run(
        "INSERT INTO tbl_abastecimento (abast_id, faz_id, usu_id, func_id, abast_codcombustivel, abast_datahora, est_id, veicter_id, abast_kmhora, abast_litroscombustivel, abast_integrado, abast_device) VALUES (?, 10, 1, 1001, 134, '15/01/2026 11:40', 1, 2, ?, 50, 0, 'aparelho-1')",
        [id, reading],
      );
    await recordTripOf(2, 5, 302, 800, 1700);
    await carrierIssue(2, 520400);
    await movedReading(302, 1700);
    await getDb().run(
      'INSERT INTO tbl_veiculoterceiro (veicter_id, mot_id, transp_id, veicter_integrado, veicter_horimetro) VALUES (2, 1, 1, 0, 520400)',
    );
    await p.controller.sincronizaLogin();
    // The first run carries the newer values, so they are the ones that must still stand after the
    // older ones arrive.
    expect(vehicle(p, 302)).toMatchObject({ km: 1700, kmhoraatual: 1700, aptohorimetro: 1700 });

    // A second phone, offline longer, sends what it knew.
    await recordTripOf(1, 5, 302, 800, 1650);
    await carrierIssue(1, 520300);
    await movedReading(302, 1650);
    await getDb().run('UPDATE tbl_veiculoterceiro SET veicter_horimetro = 520300, veicter_integrado = 0');
    await p.controller.sincronizaLogin();

    expect(p.ui.alerts).toEqual([]);
    // The phone sends the reading in both runs, the lower one included. It is the service that
    // declines to go back.
    expect(sentIds(p, 'veiculo')).toEqual([[302], [302]]);
    expect(vehicle(p, 302)).toMatchObject({ km: 1700, kmhoraatual: 1700, aptohorimetro: 1700 });
    // The older figure, 520300, came second both in the fuel issue and in the reading, and the
    // service keeps 520400.
    expect(p.server.store.row('veiculoTerceiro', { id: 2 })?.horimetro).toBe(520400);
  });

  it('tells apart records without a device id that share a local id, and still takes a repeat once', async () => {
    const p = await fresh();
    // The device is an explicit null, so the local id 1 is not enough to tell this issue from
    // another phone's first one.
    await recordFuelIssue(1, { usu: 1, est: 1, veic: 100, litros: 10, device: null });
    await p.controller.sincronizaLogin();

    // Another phone's first fuel issue, also written before phones stamped their records.
    await getDb().run('DELETE FROM tbl_abastecimento');
    await recordFuelIssue(1, { usu: 1, est: 1, veic: 100, litros: 20, device: null });
    await p.controller.sincronizaLogin();
    // Its upload taken but its answer lost: the same record comes again.
    await getDb().run('UPDATE tbl_abastecimento SET abast_integrado = 0');
    await p.controller.sincronizaLogin();

    expect(sentIds(p, 'abastecimento')).toEqual([[1], [1], [1]]);
    // Three uploads carried id 1 and two records are stored. The second differs from the first in
    // its litres, while the third is identical to the second and counts as its repeat.
    expect(p.server.store.uploads('abastecimento').map((r) => [r.device, r.litroscombustivel])).toEqual([
      [null, 10],
      [null, 20],
    ]);
    // 10 and 20 litres leave the pump, which gives 11,970. Applying the repeat as well would give
    // 11,950.
    expect(stock(p, 134, 1)).toBe(12000 - 30);
  });
});

describe('a stock balance', () => {
  // The service's own figure for product 801 in stock 4. Within this block the name hides the
  // function that starts a server.
  const service = (p: { server: ReferenceServer }) =>
    p.server.store.row('produtoEstoque', { produto: 801, estoque: 4 })?.quantidade;
  // The balance as the app reads it: the last downloaded figure less the phone's parts that are
  // not yet marked as uploaded. It can differ from the table's stored quantity.
  const phoneReads = async () =>
    (await produtoestoque.select({ id: 801, estoque: 4, verificaCombustivel: true }))?.[0].prodest_qtde;

  // Follows one part of 2 through a balance of 24. The phone reads 22 while the part is pending,
  // 20 when the service has already deducted it but the mark is missing, and 22 again once it is
  // marked.
  it('takes a part once, whatever order the upload, its mark and the downloads come in', async () => {
    const p = await fresh();
    const [row] = p.server.store.rows('produtoEstoque').filter((r) => r.produto === 801 && r.estoque === 4);
    p.server.store.change('produtoEstoque', row, { quantidade: 24 });
    await p.controller.sincronizaLogin();
    expect([service(p), await phoneReads()]).toEqual([24, 24]);

    // The mechanic's maintenance of 2 from his own stock: pending, it is out of the balance at once.
    await recordMaintenance(1, 3, 4, [[801, 2]]);
    // Nothing has been sent yet: the reading is 24 - 2, worked out on the phone from the pending
    // maintenance.
    expect(await phoneReads()).toBe(22);
    // A refresh of the balance before the upload: the service does not know of the part yet.
    await p.controller.atualizaTabela('produtoEstoque');
    // The refresh brings nothing that accounts for the part, so it must go on being subtracted
    // locally. Writing the reduced balance into the table would lose it at this point.
    expect(await phoneReads()).toBe(22);

    // The upload is taken, but its mark cannot be written: the same run's download brings 22.
    await getDb().run(
      "CREATE TRIGGER sem_marca BEFORE UPDATE OF manut_integrado ON tbl_manutencao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    // The service takes the part and its figure goes from 24 to 22. The trigger stops the mark, so
    // the record stays pending while the same run downloads the 22.
    await p.controller.sincronizaLogin();
    expect(service(p)).toBe(22);
    expect(await pending('tbl_manutencao', 'manut_integrado')).toBe(1);
    // Still not marked, the phone counts it as its own: too little until the mark is written.
    expect(await phoneReads()).toBe(20);

    await getDb().run('DROP TRIGGER sem_marca');
    // The first of these runs sends the maintenance again and can now mark it. The second has
    // nothing left to send and shows that another download does not move the balance.
    await p.controller.sincronizaLogin();
    await p.controller.sincronizaLogin();

    // Sent again, it was taken once; once marked, the service's figure reads as it is.
    expect(p.server.store.uploads('manutencao')).toHaveLength(1);
    // Both sides agree at 22: the service deducted the part once despite the repeat, and the phone
    // no longer subtracts it.
    expect([service(p), await phoneReads()]).toEqual([22, 22]);
    expect(await pending('tbl_manutencao', 'manut_integrado')).toBe(0);
  });
});
