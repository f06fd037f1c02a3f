import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type ReferenceServer } from '../../server/src/app';
import type { FaultPlan } from '../../server/src/faults';
import { getDb } from '@/funcoesBd/db';
import { SALDO } from '@/funcoesBd/saldo';
import { freshDb } from '@/funcoesBd/testDb';
import { ajaxDefaults, setDefaultHeaders } from '@/services/ajaxRequest';
import { JsonStore } from '@/services/store';
import { createWebRequest } from '@/services/webRequest';
import {
  ATRASO_APOS_CONEXAO_MS,
  ATRASO_APOS_GRAVAR_MS,
  PAUSA_APOS_FALHA_MS,
  PAUSA_MAXIMA_MS,
  createAgendaEnvio,
  type Envio,
} from './agendaEnvio';
import { createIndexController } from './indexController';
import { ESPERA_CONTINUACAO_MS, PARTE_EM_SEGUNDO_PLANO_BYTES, retidoAte } from './envioAutomatico';
import { gather } from './upload';
import { rotuloUltimoEnvio, ULTIMO_ENVIO } from './ultimoEnvio';

describe('when the background upload tries', () => {
  // The second half waits on real HTTP and would hang on a frozen clock; going back to real timers
  // also discards any interval a test left running.
  afterEach(() => void vi.useRealTimers());

  /** A schedule over fake timers whose uploads answer `respostas` in turn (then 'enviado'). */
  function agendaCom(respostas: Envio[] = [], online = { agora: true }) {
    // Must come before the schedule is used and before `t0` is read, so that its timers, its
    // `Date.now()` and the offsets reported all follow the same fake clock.
    vi.useFakeTimers();
    const tentativas: number[] = [];
    let emCurso = 0;
    let maximoEmCurso = 0;
    const agenda = createAgendaEnvio({
      online: async () => online.agora,
      // Each upload lasts 3 seconds of fake time, leaving a window in which other calls come due.
      // `emCurso` counts the uploads open at once and its peak is kept, so an overlap shows even
      // after it has ended.
      envia: async () => {
        tentativas.push(Date.now());
        maximoEmCurso = Math.max(maximoEmCurso, ++emCurso);
        await new Promise((r) => setTimeout(r, 3_000));
        emCurso--;
        return respostas.shift() ?? 'enviado';
      },
    });
    const t0 = Date.now();
    return {
      agenda,
      online,
      /** When each try began, in ms from the start. */
      tentativas: () => tentativas.map((t) => t - t0),
      maximoEmCurso: () => maximoEmCurso,
      passa: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    };
  }

  // Saves at 0 and 4 s: the second would ask for 14 s, but the timer already set for 10 s is
  // earlier and stays. Nothing has run at 9,999 ms, and the one try starts at 10,000.
  it('shortly after the first of saves close together, once for all, within a minute', async () => {
    const a = agendaCom();
    a.agenda.registroGravado();
    await a.passa(4_000);
    // A later save does not put it off: a phone saving all the time still sends.
    a.agenda.registroGravado();
    await a.passa(ATRASO_APOS_GRAVAR_MS - 4_000 - 1);
    expect(a.tentativas()).toEqual([]);
    await a.passa(60_000);
    expect(a.tentativas()).toEqual([ATRASO_APOS_GRAVAR_MS]);
    expect(ATRASO_APOS_GRAVAR_MS).toBeLessThan(60_000);
  });

  it('not while offline; soon after the connection returns', async () => {
    const a = agendaCom([], { agora: false });
    a.agenda.registroGravado();
    // The try due at 10 s finds the phone offline and ends without setting another timer, so five
    // minutes pass with no upload; only `conexaoVoltou` starts things again.
    await a.passa(5 * 60_000);
    expect(a.tentativas()).toEqual([]);
    a.online.agora = true;
    a.agenda.conexaoVoltou();
    await a.passa(ATRASO_APOS_CONEXAO_MS);
    expect(a.tentativas()).toEqual([5 * 60_000 + ATRASO_APOS_CONEXAO_MS]);
  });

  it('after failures, with a pause that doubles up to its cap, which saves and the front do not cut short', async () => {
    // Eight failures, then the list is empty and the ninth try answers 'enviado', which sets the
    // count of failures back to zero.
    const a = agendaCom(Array<Envio>(8).fill('falhou'));
    a.agenda.primeiroPlano();
    // A busy phone: a save and a return to the front every few seconds.
    setInterval(() => {
      a.agenda.registroGravado();
      a.agenda.primeiroPlano();
    }, 5_000);
    // The eight pauses add up to 3,630 s and the eight failed uploads to 24 s, so the ninth try
    // starts at 3,654 s, well inside the two hours.
    await a.passa(2 * 3_600_000);
    // Once the ninth try succeeds, the interval keeps causing new ones without a pause; they are
    // cut off here because they say nothing about the doubling.
    const tentativas = a.tentativas().slice(0, 9);
    // A pause counts from the end of the failed upload, so its 3 s are taken off the distance
    // between two starts.
    const pausas = tentativas.slice(1).map((t, i) => t - tentativas[i] - 3_000);
    // In seconds: 30, 60, 120, 240, 480, then 900 three times, as 30 × 32 = 960 already passes the
    // cap of 900.
    const dobra = [1, 2, 4, 8, 16, 32, 64, 128].map((k) =>
      Math.min(PAUSA_APOS_FALHA_MS * k, PAUSA_MAXIMA_MS),
    );
    expect(pausas).toEqual(dobra);
    expect(dobra.at(-1)).toBe(PAUSA_MAXIMA_MS);
    expect(a.agenda.falhas).toBe(0);
  });

  it('a returning connection ends the pause; never two tries at once', async () => {
    const a = agendaCom(['falhou', 'falhou']);
    a.agenda.primeiroPlano();
    // The first try fails at 3 s and would hold the next until 33 s. At 4 s the connection
    // returns, which clears the pause, and the second try starts at 6 s.
    await a.passa(3_000 + 1_000);
    a.agenda.conexaoVoltou();
    await a.passa(ATRASO_APOS_CONEXAO_MS);
    expect(a.tentativas()).toEqual([0, 4_000 + ATRASO_APOS_CONEXAO_MS]);
    // Due while the second try works: not run beside it.
    a.agenda.conexaoVoltou();
    await a.passa(ATRASO_APOS_CONEXAO_MS);
    a.agenda.primeiroPlano();
    // Both calls come due at 8 s, while the second try runs until 9 s, and are merged into one
    // more try. As the second fails too, that try waits out a fresh 30 s pause and starts at 39 s:
    // three in all.
    await a.passa(60_000);
    expect(a.maximoEmCurso()).toBe(1);
    expect(a.tentativas()).toHaveLength(3);
  });
});

const TOKEN = 'token-de-teste';
const servers: ReferenceServer[] = [];
// Runs after a failed test as well, so no server keeps its port open into the next one.
afterEach(async () => {
  while (servers.length) await servers.pop()!.close();
});

/** A phone (real database, real HTTP) against the reference service, every request it got listed. */
async function phone(faults: FaultPlan = {}) {
  // Every phone starts from an empty set of pending records; rows left by an earlier test would
  // change the uploads counted here.
  await freshDb();
  setDefaultHeaders();
  ajaxDefaults.headers.TrivoToken = TOKEN;
  const server = buildServer({ token: TOKEN, seed: 'demo', faults });
  const requests: { tabela?: string; dados?: Record<string, unknown[]> }[] = [];
  /** The size of each upload's body. */
  const uploadBytes: number[] = [];
  // Only the synchronisation address is listed. Requests carrying `dados` are uploads, and their
  // size is the length of the whole body, not of the records alone.
  server.addHook('preHandler', async (req) => {
    if (!req.url.endsWith('/sincronizar.php')) return;
    requests.push(req.body as (typeof requests)[number]);
    if ((req.body as { dados?: unknown }).dados) uploadBytes.push(Number(req.headers['content-length']));
  });
  // Port 0 lets the system pick a free one, so the controller can be given its address only after
  // this has finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  const local = new JsonStore('local');
  const alerts: string[] = [];
  // Kept in an object and looked up at each overlay, so a test can replace the function after the
  // controller has been created.
  const hooks = { onOverlay: (_texto: string) => undefined as unknown };
  // The dialogs answer themselves: a confirmation gets yes, a choice takes 'Continuar', and plain
  // alerts are collected so that a test can require silence.
  const controller = createIndexController({
    db: getDb,
    web: createWebRequest({
      apiUrl: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/trivo/app`,
    }),
    local,
    alert: {
      setAlert: (_t, m) => void alerts.push(m),
      setConfirm: (_t, _m, h) => h(true),
      show: (_t, _m, b) => b.find((x) => x.text === 'Continuar')?.action?.(),
    },
    loading: { show: (t) => hooks.onOverlay(t ?? ''), hide: () => undefined },
    hasNetwork: async () => true,
    keepAwake: { on: async () => undefined, off: async () => undefined },
    goHome: () => undefined,
    versao: '1.2.8',
  });
  const uploads = () => requests.filter((r) => r.dados);
  const tripsSent = () => uploads().flatMap((r) => r.dados!.quilometragem);
  return { server, controller, local, alerts, hooks, requests, uploadBytes, uploads, tripsSent };
}

/**
 * `km_integrado` 0 is what makes a trip pending; the upload sets it once the service has taken the
 * record.
 */
async function recordTrips(...ids: number[]) {
  for (const id of ids)
    await getDb().run(
      "INSERT INTO tbl_quilometragem (km_id, veic_id, usu_id, km_datahora, km_hodometroinicio, km_hodometrofim, km_integrado, km_origem, km_destino, km_device) VALUES (?, 30, 1, '22/12/2026 08:00', 100, 150, 0, 'Sede', 'Talhão 3', 'aparelho-1')",
      [id],
    );
}

/**
 * Ids of one kind of record over all uploads, in the order sent; an id sent twice would appear
 * twice.
 */
const uploads = (p: { uploads: () => { dados?: Record<string, unknown[]> }[] }, array: string) =>
  p.uploads().flatMap((r) => (r.dados![array] as { id: number }[]).map((x) => x.id));

const pendingTrips = async () =>
  (await getDb().run('SELECT km_id FROM tbl_quilometragem WHERE km_integrado = 0 ORDER BY km_id')).rows.map(
    (r) => r.km_id,
  );

describe('the upload in the background', () => {
  it('sends what is pending in the upload alone, marks it, tells the time, and then has nothing to send', async () => {
    const p = await phone();
    await recordTrips(1, 2);
    const avancos: number[] = [];
    expect(await p.controller.enviaEmSegundoPlano(() => avancos.push(1))).toBe('enviado');
    // One request with `dados` as its only key: no connection check and no download go with an
    // upload in the background.
    expect(p.requests.map((r) => Object.keys(r))).toEqual([['dados']]);
    expect(p.tripsSent().map((t) => (t as { id: number }).id)).toEqual([1, 2]);
    expect(await pendingTrips()).toEqual([]);
    expect(p.local.get(ULTIMO_ENVIO)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rotuloUltimoEnvio(p.local)).toMatch(/^Último envio: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(avancos.length).toBeGreaterThan(0);

    // With nothing pending the answer comes without reaching the service, so the count of requests
    // stays at one.
    expect(await p.controller.enviaEmSegundoPlano()).toBe('nada');
    expect(p.requests).toHaveLength(1);
    expect(p.alerts).toEqual([]);
  });

  it('gathers in slices, yielding between them, exactly what the run gathers at once', async () => {
    await phone();
    // Inserted from 130 down to 1, so the ascending order expected below cannot come from the
    // order of insertion.
    const ids = Array.from({ length: 130 }, (_, i) => 130 - i);
    await recordTrips(...ids);
    let pausas = 0;
    const emFatias = await gather(async () => void pausas++);
    expect(pausas).toBeGreaterThanOrEqual(4);
    expect(emFatias).toEqual(await gather());
    expect(emFatias.map((g) => g.record.id)).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends a busy day in small parts, every one accepted and marked', async () => {
    const p = await phone();
    await recordTrips(...Array.from({ length: 600 }, (_, i) => i + 1));
    expect(await p.controller.enviaEmSegundoPlano()).toBe('enviado');
    expect(p.uploadBytes.length).toBeGreaterThan(1);
    // The limit holds for the body as sent, including whatever surrounds the records, not just for
    // the records added up.
    for (const b of p.uploadBytes) expect(b).toBeLessThanOrEqual(PARTE_EM_SEGUNDO_PLANO_BYTES);
    expect(await pendingTrips()).toEqual([]);
    expect(p.server.store.uploads('quilometragem')).toHaveLength(600);
  });

  it('keeps a closed operation record back for a while after its end time, so it can still be continued; a synchronisation sends it', async () => {
    const p = await phone();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Records that ended some minutes ago, by the real clock: the same at any hour.
    const closed = async (id: number, minutesAgo: number) => {
      const end = new Date(Date.now() - minutesAgo * 60_000);
      const data = `${pad(end.getDate())}/${pad(end.getMonth() + 1)}/${end.getFullYear()} ${pad(end.getHours())}:${pad(end.getMinutes())}`;
      const hora = `${pad(end.getHours())}:${pad(end.getMinutes())}`;
      // Start and end are the same minute, so the end is not before the start and stays on its own
      // day, even when the test runs just after midnight.
      await getDb().run(
        "INSERT INTO tbl_apontamento (apto_id, veic_id, veic_idimp, usu_id, faz_id, apto_data, apto_horainicio, apto_horafim, apto_horimetroinicio, apto_horimetrofim, prep_id, apto_integrado, apto_status, apto_device) VALUES (?, 100, 205, 1, 10, ?, ?, ?, 5230, 5240, NULL, 0, 'OK', 'aparelho-1')",
        [id, data, hora, hora],
      );
      // The record stores its end to the minute. Without dropping the seconds, the expected
      // instant could be almost a minute later than the one worked out from the row.
      end.setSeconds(0, 0);
      return end.getTime();
    };
    // Ten and forty minutes fall on either side of the wait: record 1 is kept back, record 2 is
    // sent.
    const recent = await closed(1, 10);
    await closed(2, 40);
    await recordTrips(1);
    const told: number[] = [];

    expect(await p.controller.enviaEmSegundoPlano(undefined, (t) => told.push(t))).toBe('enviado');
    expect(p.tripsSent()).toHaveLength(1);
    expect(uploads(p, 'apontamento')).toEqual([2]);
    // The callback gets the instant at which the kept record is released, which the schedule's
    // `em` can take as its next try.
    expect(told).toEqual([recent + ESPERA_CONTINUACAO_MS]);
    const pendingRecords = await getDb().run('SELECT apto_id FROM tbl_apontamento WHERE apto_integrado = 0');
    expect(pendingRecords.rows).toEqual([{ apto_id: 1 }]);

    await p.controller.sincronizaLogin();
    expect(uploads(p, 'apontamento')).toEqual([2, 1]);
  });

  // A shift from 22:00 on the 20th to 06:30 ends on the 21st, since its end is before its start. A
  // day or time that cannot be read gives null: the record is sent rather than held with no known
  // release.
  it.each<[string, Record<string, unknown>, number | null]>([
    [
      'its end time on its day',
      { data: '21/12/2026 07:00', horainicio: '07:00', horafim: '16:48' },
      new Date(2026, 11, 21, 16, 48).getTime(),
    ],
    [
      'an end before the start, on the next day',
      { data: '20/12/2026 22:00', horainicio: '22:00', horafim: '06:30' },
      new Date(2026, 11, 21, 6, 30).getTime(),
    ],
    [
      'an end time it cannot read: sent',
      { data: '21/12/2026 07:00', horainicio: '07:00', horafim: '' },
      null,
    ],
    ['a day it cannot read: sent', { data: '2026-12-21', horainicio: '07:00', horafim: '16:48' }, null],
  ])('keeps back a closed record until %s, plus the wait', (_name, record, end) => {
    expect(retidoAte(record)).toBe(end === null ? null : end + ESPERA_CONTINUACAO_MS);
  });

  it('after sending a maintenance, takes the stocks again: the balance of its part stays what it was', async () => {
    const p = await phone();
    await p.controller.sincronizaLogin();
    const saldo = async () =>
      (
        await getDb().run(
          `SELECT ${SALDO} AS saldo FROM tbl_produtoestoque pe WHERE prod_id = 801 AND est_id = 3`,
        )
      ).rows[0].saldo;
    expect(await saldo()).toBe(24);
    await getDb().run(
      "INSERT INTO tbl_manutencao (manut_id, faz_id, est_id, mec_id, usu_id, veic_id, manut_data, manut_integrado, manut_trocaoleo, manut_device) VALUES (1, 10, 3, 1, 3, NULL, '15/01/2026 10:00', 0, 0, 'aparelho-1')",
    );
    await getDb().run(
      'INSERT INTO tbl_manutencaoproduto (prod_id, manut_id, manutprod_qtde) VALUES (801, 1, 2.5)',
    );
    // The pending maintenance already counts against the stock: 24 − 2.5 = 21.5.
    expect(await saldo()).toBe(21.5);
    const antes = p.requests.length;
    expect(await p.controller.enviaEmSegundoPlano()).toBe('enviado');
    expect(p.server.store.uploads('manutencao')).toHaveLength(1);
    // The stocks are asked for after the upload, when the service knows of the 2.5 used; an answer
    // taken earlier could not include them.
    expect(p.requests.slice(antes).map((r) => r.tabela ?? 'dados')).toEqual(['dados', 'produtoEstoque']);
    expect(await saldo()).toBe(21.5);
  });

  it('a failed upload leaves everything pending and says nothing; the next try sends it once', async () => {
    const p = await phone({ failUpload: 'once' });
    await recordTrips(1, 2);
    expect(await p.controller.enviaEmSegundoPlano()).toBe('falhou');
    expect(await pendingTrips()).toEqual([1, 2]);
    expect(p.local.get(ULTIMO_ENVIO)).toBeNull();
    expect(p.alerts).toEqual([]);
    expect(await p.controller.enviaEmSegundoPlano()).toBe('enviado');
    expect(await pendingTrips()).toEqual([]);
    // Two stored after two tries, not four: the failed one left no copies behind.
    expect(p.server.store.uploads('quilometragem')).toHaveLength(2);
  });

  it('a synchronisation started meanwhile waits for it, and gathers only what is still pending', async () => {
    const p = await phone();
    await recordTrips(1, 2, 3);
    // Not awaited, so both are under way together; the background upload is called first and has
    // its turn first.
    const fundo = p.controller.enviaEmSegundoPlano();
    const manual = p.controller.sincronizaLogin();
    expect(await fundo).toBe('enviado');
    await manual;
    expect(p.alerts).toEqual([]);
    // The background's upload, then the run's own, with nothing left in it, then its download.
    expect(p.uploads().map((u) => u.dados!.quilometragem.length)).toEqual([3, 0]);
    expect(p.requests[0].dados).toBeDefined();
    expect(p.requests[1].tabela).toBe('validaConexao');
    expect(p.server.store.uploads('quilometragem')).toHaveLength(3);
  });

  it('one started during a synchronisation waits for the run to end and finds nothing to send', async () => {
    const p = await phone();
    await recordTrips(1);
    let fundo: Promise<Envio> | undefined;
    // Once the run has taken its turn.
    p.hooks.onOverlay = () => (fundo ??= p.controller.enviaEmSegundoPlano());
    // `??=` starts the background upload at the first overlay only, although a run may show
    // several.
    await p.controller.sincronizaLogin();
    expect(await fundo).toBe('nada');
    expect(p.tripsSent()).toHaveLength(1);
    // The last request is not the connection check, so the run did go on past it while the upload
    // waited.
    expect(p.requests.at(-1)?.tabela).not.toBe('validaConexao');
  });
});
