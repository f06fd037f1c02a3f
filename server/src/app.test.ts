/*
 * Drives a service in process through injected HTTP requests and compares both the answers and
 * what its store then holds. Requests go through the shared helpers, which fill in the usual
 * address and headers, so a test spells out just what it varies. A refusal is usually checked
 * twice: by its status and by the store being unchanged. Servers are collected in one list and
 * closed after each test. Tests that need known rows ask for the demo seed and rely on its exact
 * values.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT, type ReferenceServer } from './app';
import { readConfig } from './config';
import type { FaultPlan } from './faults';
import { at, dados, download, HEADERS, LOGS, post, received, SYNC, testService, TOKEN } from './testHelpers';

/**
 * Filled by the tests and emptied after each one, so a server must be in this list to be closed.
 */
const servers: ReferenceServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its servers, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
/**
 * Returns the server alone. A test that also needs the clock calls testService itself and must
 * then push the server onto the list.
 */
function service(options: Parameters<typeof testService>[0] = {}): ReferenceServer {
  const { server } = testService(options);
  servers.push(server);
  return server;
}

/**
 * Draws on product 134 in estoque 1, the same balance the refusal tests read back from the demo
 * seed to see that nothing was deducted.
 */
const fuelIssue = { id: 1, device: 'aparelho-a', estoque: 1, combustivel: 134, litroscombustivel: 10 };
const validUpload = dados({ abastecimento: [fuelIssue] });
const validLog = { erros: ['Alterar tabela Veiculo: falhou'], versao: '1.2.8' };

describe('access token', () => {
  // Copies the other two headers from HEADERS, so the missing token is the one thing that can
  // cause the refusal.
  const withoutToken = { 'content-type': HEADERS['content-type'], apiversion: HEADERS.apiversion };
  // The third case swaps just the last character, so a check that compared lengths alone would let
  // it through. It relies on TOKEN not already ending in X.
  it.each([
    ['no token', withoutToken],
    ['a wrong token', { ...HEADERS, trivotoken: 'token-de-teste-errado' }],
    ['a wrong token of the right length', { ...HEADERS, trivotoken: TOKEN.replace(/.$/, 'X') }],
    ['an empty token', { ...HEADERS, trivotoken: '' }],
  ])('a request with %s gets 401 and nothing is stored', async (_name, headers) => {
    // One server takes all three requests, so the final count covers the upload and the log
    // together.
    const server = service();
    for (const [url, body] of [
      [SYNC, validUpload],
      [LOGS, validLog],
      [SYNC, { tabela: 'validaConexao', dtUltimaAtualizacao: '' }],
    ] as const) {
      const res = await post(server, body, { url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ erros: true, mensagem: expect.any(String) });
      // A refused caller gets no session cookie, so a session is opened only once the token has
      // passed.
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(received(server)).toEqual({ records: 0, logs: 0 });
  });

  // The second address reaches the same endpoint through a percent-encoded letter.
  it.each([SYNC, '/trivo/app/%61pi/v1.2.0/robo/sincronizar.php'])(
    'is checked at %s before the body is read',
    async (url) => {
      // The body would earn a 400 if it were parsed first, so a 401 shows that the token is
      // checked earlier. In the second address %61 decodes to "a", which must not lead round that
      // check.
      const res = await post(service(), '{ not json', { url, headers: { ...HEADERS, trivotoken: 'x' } });
      expect(res.statusCode).toBe(401);
    },
  );
});

/** An upload body whose one record carries a member nested a hundred thousand arrays deep. */
const nested = (kind: string, record: object): string => {
  // The record is serialised with a flat placeholder, "x":0, which is then swapped for the 100,000
  // opening and closing brackets. Only the first match is replaced, so the record itself must not
  // contain that text.
  const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
  const text = JSON.stringify(dados({ [kind]: [{ ...record, x: 0 }] }));
  return text.replace('"x":0', `"x":${deep}`);
};

describe('bodies the service refuses', () => {
  // Spreads the change over a valid record, leaving a single fault. A member set to undefined
  // disappears when the body becomes JSON, while null stays, so the missing id and the null id
  // below are different cases.
  const record = (extra: object) => dados({ abastecimento: [{ ...fuelIssue, ...extra }] });
  // Each row gives a name, an address and a body. Strings are sent as they stand, which allows
  // bodies that are not JSON; the rest are serialised.
  it.each([
    ['a text that is not JSON', SYNC, '{"tabela": "fazendas"'],
    ['an empty body', SYNC, ''],
    ['a JSON array', SYNC, [{ tabela: 'fazendas' }]],
    ['a JSON number', SYNC, 42],
    ['an object without tabela or dados', SYNC, { dtUltimaAtualizacao: '' }],
    ['an unknown tabela', SYNC, { tabela: 'caminhoes', dtUltimaAtualizacao: '' }],
    ['a tabela in the wrong case', SYNC, { tabela: 'usuest' }],
    ['a tabela that is not a text', SYNC, { tabela: 5 }],
    ['a timestamp that is not one', SYNC, { tabela: 'fazendas', dtUltimaAtualizacao: '15/01/2026 12:00' }],
    ['a timestamp of no real day', SYNC, { tabela: 'fazendas', dtUltimaAtualizacao: '2026-02-30 10:00:00' }],
    ['dados that is not an object', SYNC, { dados: [] }],
    [
      'dados without one of the six arrays',
      SYNC,
      { dados: { ...validUpload.dados, veiculoterceiro: undefined } },
    ],
    ['dados with an array that is not one', SYNC, { dados: { ...validUpload.dados, manutencao: {} } }],
    ['dados with a seventh member', SYNC, { dados: { ...validUpload.dados, extra: [] } }],
    ['a record that is not an object', SYNC, { dados: { ...validUpload.dados, quilometragem: [7] } }],
    ['a record without its local id', SYNC, record({ id: undefined })],
    ['a record with a null local id', SYNC, record({ id: null })],
    ['a record without its device', SYNC, record({ device: undefined })],
    ['a maintenance without its parts list', SYNC, dados({ manutencao: [{ id: 1, device: 'a' }] })],
    [
      'an operation record whose blocks are not a list of objects',
      SYNC,
      dados({
        apontamento: [
          {
            id: 1,
            device: 'a',
            pragas: [],
            quadras: [3],
            produtos: [],
            liberacoes: [],
            servicos: [],
            paradas: [],
          },
        ],
      }),
    ],
    // A good record ahead of a bad one must not be stored either.
    [
      'a valid record followed by one without id',
      SYNC,
      dados({ abastecimento: [fuelIssue, { device: 'a' }] }),
    ],
    // Written as text: serialising such a value would overflow the test's own stack.
    ['a record nested a hundred thousand levels deep', SYNC, nested('abastecimento', { ...fuelIssue })],
    ['a reading nested a hundred thousand levels deep', SYNC, nested('veiculo', { id: 100 })],
    ['a log whose erros is not a list of texts', LOGS, { erros: [1], versao: '1.2.8' }],
    ['a log without versao', LOGS, { erros: [] }],
    ['a log that is a JSON array', LOGS, []],
  ])('%s gets 400 with a message, and nothing is stored', async (_name, url, body) => {
    // The demo seed is needed for the balance read at the end; an empty store would have no row to
    // compare.
    const server = service({ seed: 'demo' });
    const res = await post(server, body, { url });
    expect(res.statusCode).toBe(400);
    // toEqual admits no further members, and the pattern requires at least one visible character
    // in the message.
    expect(res.json()).toEqual({ erros: true, mensagem: expect.stringMatching(/\S/) });
    expect(received(server)).toEqual({ records: 0, logs: 0 });
    // 12000 is the seeded balance. Several of these bodies contain the 10 litre fuel issue, so a
    // partly applied upload would show here even if no record were counted.
    expect(server.store.row('produtoEstoque', { produto: 134, estoque: 1 })?.quantidade).toBe(12000);
  });

  // The address carries v1.2.0 and the header v1.1.0. The message must name the version that the
  // address expects, so the mismatch can be understood from the answer.
  it('refuses an ApiVersion header other than the one in the address', async () => {
    const res = await post(service(), validUpload, { headers: { ...HEADERS, apiversion: 'v1.1.0' } });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ mensagem: string }>().mensagem).toContain('v1.2.0');
  });
});

describe('addresses', () => {
  // The configured version has no leading "v", yet the address and header do. The semicolon in the
  // expected cookie path matters: without it "Path=/" would also match "Path=/trivo/app".
  it.each([
    [{ basePath: '' }, '/api/v1.2.0/robo/sincronizar.php', 'v1.2.0', 'Path=/;'],
    [{ apiVersion: '1.3.0' }, '/trivo/app/api/v1.3.0/robo/sincronizar.php', 'v1.3.0', 'Path=/trivo/app;'],
  ])('with %o the endpoint is %s and ApiVersion %s', async (options, url, apiversion, cookiePath) => {
    const server = service(options);
    const res = await post(server, { tabela: 'validaConexao' }, { url, headers: { ...HEADERS, apiversion } });
    expect(res.json()).toEqual({ erros: false, conexao: true });
    expect(String(res.headers['set-cookie'])).toContain(cookiePath);
    // With no url given, post uses the default address, which must no longer exist once the base
    // path or version has changed.
    expect((await post(server, { tabela: 'validaConexao' })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  // Sends no token, as a browser does not attach custom header values to a preflight. The service
  // must therefore answer it ahead of the token check.
  const preflight = (server: ReferenceServer, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: SYNC,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,trivotoken,apiversion,ambient,datatype',
      },
    });
  const origins = ['http://localhost:4173', /^http:\/\/127\.0\.0\.1:\d+$/];

  it.each(['http://localhost:4173', 'http://127.0.0.1:5173'])(
    'answers the preflight of the allowed origin %s with its name and credentials',
    async (origin) => {
      const res = await preflight(service({ allowedOrigins: origins }), origin);
      expect(res.statusCode).toBe(204);
      // The origin has to be echoed by name, because browsers reject the wildcard "*" for requests
      // with credentials.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBe('true');
      // Header names ignore case, so both sides are lowered before comparing. arrayContaining
      // leaves the service free to allow further names.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(
        expect.arrayContaining(
          [
            'Content-Type',
            'Accept',
            'TrivoToken',
            'ApiVersion',
            'Ambient',
            'dataType',
            'Access-Control-Allow-Origin',
            'Access-Control-Allow-Methods',
            'Access-Control-Allow-Headers',
          ].map((h) => h.toLowerCase()),
        ),
      );
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  it.each<[string, (string | RegExp)[] | undefined, string]>([
    ['a site not listed', origins, 'http://evil.example'],
    ['localhost, with no origin configured', undefined, 'http://localhost:4173'],
    ['localhost, with only the phone builds configured', ['https://localhost'], 'http://localhost:4173'],
  ])('gives %s no CORS headers', async (_name, allowedOrigins, origin) => {
    const res = await preflight(service({ allowedOrigins }), origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Origins from the environment and from the options add up. The environment value has a space
  // after its comma, which must be trimmed for the second origin to match.
  it('takes the origins from QUARVELO_ORIGINS and --origin, and the local ones only when asked', async () => {
    const env = { QUARVELO_ORIGINS: 'https://localhost, capacitor://localhost' };
    const phones = service(readConfig(env, { origin: ['https://campo.example.com'] }));
    for (const origin of ['https://localhost', 'capacitor://localhost', 'https://campo.example.com']) {
      expect((await preflight(phones, origin)).headers['access-control-allow-origin']).toBe(origin);
    }
    // The local development origin stays refused here, since localOrigins was not set; the next
    // service differs by that option.
    expect((await preflight(phones, 'http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      undefined,
    );
    const dev = service(readConfig({}, { localOrigins: true }));
    expect((await preflight(dev, 'http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      'http://localhost:5173',
    );
  });

  // An origin is a scheme and a host with an optional port. These are a wildcard, an address with
  // a path and a bare host, and each stops the configuration from being read instead of being
  // ignored.
  it.each([['*'], ['https://campo.example.com/app'], ['localhost']])(
    'refuses the configured origin %s',
    (origin) => {
      expect(() => readConfig({ QUARVELO_ORIGINS: origin })).toThrow(/invalid origin/);
    },
  );

  it('lets the allowed origin read answers, a refused token included', async () => {
    const server = service({ allowedOrigins: origins });
    const origin = 'http://localhost:4173';
    // Without the CORS header on the 401 as well, a browser would hide the answer from the page,
    // which could not tell a refused token from a lost connection.
    for (const trivotoken of [TOKEN, 'errado']) {
      const res = await post(
        server,
        { tabela: 'validaConexao' },
        { headers: { ...HEADERS, trivotoken, origin } },
      );
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
  });
});

describe('session cookie', () => {
  // The connection check is the cheapest request that touches the session. Leaving out the cookie
  // makes the caller a new one.
  const check = (server: ReferenceServer, cookie?: string) =>
    post(server, { tabela: 'validaConexao' }, { headers: cookie ? { ...HEADERS, cookie } : HEADERS });
  // Keeps the name=value pair before the first semicolon, the form a client sends back. Undefined
  // means that the service set no cookie, so it recognised the one it was sent.
  const cookieOf = (res: { headers: Record<string, unknown> }) =>
    res.headers['set-cookie'] === undefined ? undefined : String(res.headers['set-cookie']).split(';')[0];

  it('is set HttpOnly and SameSite=Lax on the first answer and not again once sent back', async () => {
    const server = service();
    const first = await post(server, { tabela: 'validaConexao', dtUltimaAtualizacao: '' });
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/^sessao=[\w-]+;/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');

    // Only the pair is returned, without its attributes, as a browser would do.
    const sent = cookie.split(';')[0];
    const again = await post(server, { tabela: 'fazendas' }, { headers: { ...HEADERS, cookie: sent } });
    expect(again.headers['set-cookie']).toBeUndefined();
    // An identifier the service did not issue is not adopted: the caller gets a new cookie in its
    // place.
    const unknown = await post(
      server,
      { tabela: 'fazendas' },
      { headers: { ...HEADERS, cookie: 'sessao=outra' } },
    );
    expect(unknown.headers['set-cookie']).toBeDefined();
  });

  // Requests from these origins are cross-site, so a Lax cookie would not travel with them, and
  // browsers accept SameSite=None only together with Secure.
  it('is SameSite=None and Secure when a phone build, another site over HTTPS, may call', async () => {
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const cookie = String((await check(service({ allowedOrigins: [origin] }))).headers['set-cookie']);
      expect(cookie).toContain('SameSite=None');
      expect(cookie).toContain('Secure');
    }
  });

  // Both sessions start at 0 s with a limit of 60 s. One is used at 30, 60 and 90 s, so its gaps
  // are 30 s each although its age passes the limit. The other is first used again at 90 s and is
  // gone. Expiry therefore counts from the last use, not from creation.
  it('is forgotten after the idle time, and kept while it is used', async () => {
    // Calls testService directly because the test moves the clock, so it has to register the
    // server for closing itself.
    const { server, setTime } = testService({ sessionIdleMs: 60_000 });
    servers.push(server);
    const start = at(12, 0, 0);
    setTime(start);
    const kept = cookieOf(await check(server))!;
    const idle = cookieOf(await check(server))!;
    for (const s of [30, 60, 90]) {
      setTime(start + s * 1000);
      expect(cookieOf(await check(server, kept))).toBeUndefined();
    }
    expect(cookieOf(await check(server, idle))).toMatch(/^sessao=/);
  });

  // With room for 3, creating 5 sessions pushes out the first two and leaves those at indexes 2, 3
  // and 4.
  it('keeps at most the configured number, forgetting the least recently used', async () => {
    const server = service({ maxSessions: 3 });
    const cookies: string[] = [];
    for (let i = 0; i < 5; i++) cookies.push(cookieOf(await check(server))!);
    expect(new Set(cookies).size).toBe(5);
    // The survivors are checked before the forgotten one. Sending a forgotten cookie opens a new
    // session, which would push out one of the survivors and spoil their check.
    for (const cookie of cookies.slice(2)) expect(cookieOf(await check(server, cookie))).toBeUndefined();
    expect(cookieOf(await check(server, cookies[0]))).toMatch(/^sessao=/);
  });
});

describe('body limit', () => {
  // Each function builds a body around n one-byte characters. With 9000 the whole JSON stays under
  // the limit of 10,000; with 10,000 the text alone reaches it and the surrounding JSON goes past.
  it.each([
    [
      'an upload',
      SYNC,
      (n: number) => dados({ abastecimento: [{ ...fuelIssue, observacao: 'x'.repeat(n) }] }),
    ],
    ['a log', LOGS, (n: number) => ({ ...validLog, erros: ['x'.repeat(n)] })],
  ])('answers %s over the limit with 413 and stores nothing', async (_name, url, body) => {
    const server = service({ bodyLimit: 10_000 });
    expect((await post(server, body(9000), { url })).statusCode).toBe(200);
    const res = await post(server, body(10_000), { url });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ erros: true, mensagem: 'O corpo da requisição é grande demais.' });
    // The count of one comes from the smaller body that was accepted first, so the larger one
    // added nothing.
    expect(received(server)).toEqual(url === SYNC ? { records: 1, logs: 0 } : { records: 0, logs: 1 });
  });

  // The variable is read as a plain count of bytes. A value with a unit raises an error naming the
  // variable instead of being cut down to 4.
  it('is the default unless QUARVELO_BODY_LIMIT sets it, which must be a number of bytes', () => {
    expect(readConfig({}).bodyLimit).toBe(DEFAULT_BODY_LIMIT);
    expect(readConfig({ QUARVELO_BODY_LIMIT: '1048576' }).bodyLimit).toBe(1048576);
    expect(() => readConfig({ QUARVELO_BODY_LIMIT: '4MB' })).toThrow(/QUARVELO_BODY_LIMIT/);
  });
});

describe('faults', () => {
  // The demo seed holds four farms, the number expected both in the garbled answer and in the
  // normal one after it.
  const farmsSeed = { seed: 'demo' as const };

  // Only "fail" shows in the HTTP status. The others answer 200, so a client has to inspect the
  // body to notice them. With errosNull and errosMissing the rows are still there, and just the
  // erros member is wrong.
  it.each([
    ['fail', 500, (text: string) => expect(JSON.parse(text)).toMatchObject({ erros: true })],
    [
      'refuse',
      200,
      (text: string) => expect(JSON.parse(text)).toEqual({ erros: true, mensagem: expect.any(String) }),
    ],
    ['malformed', 200, (text: string) => expect(() => JSON.parse(text) as unknown).toThrow()],
    ['notObject', 200, (text: string) => expect(Array.isArray(JSON.parse(text))).toBe(true)],
    [
      'errosNull',
      200,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ erros: null, fazendas: expect.any(Array) }),
    ],
    [
      'errosMissing',
      200,
      (text: string) => {
        const body = JSON.parse(text) as Record<string, unknown>;
        expect(body).not.toHaveProperty('erros');
        expect(body.fazendas).toHaveLength(4);
      },
    ],
  ] as const)('%s answers one download with HTTP %i and its body', async (kind, status, check) => {
    // The object form with once limits the fault to a single answer; a bare kind, as in the next
    // test, stays in force.
    const server = service({ ...farmsSeed, faults: { tabela: { fazendas: { kind, once: true } } } });
    const res = await post(server, { tabela: 'fazendas', dtUltimaAtualizacao: '' });
    expect(res.statusCode).toBe(status);
    check(res.body);
    // One-shot: the next request is answered normally, and other tables never were affected.
    expect((await download(server, 'fazendas', '')).rows).toHaveLength(4);
  });

  // Two identical refusals show that the fault is not used up. Clearing the plan acts on the
  // running server, with no restart.
  it('a permanent fault answers every request until the plan changes at run time', async () => {
    const server = service({ faults: { tabela: { validaConexao: 'refuse' } } });
    const check = () => post(server, { tabela: 'validaConexao', dtUltimaAtualizacao: '' });
    expect((await check()).json()).toMatchObject({ erros: true });
    expect((await check()).json()).toMatchObject({ erros: true });
    server.faults.clear();
    expect((await check()).json()).toEqual({ erros: false, conexao: true });
  });

  // "fail" and "refuse" turn the request away before anything is stored. errosNull and notObject
  // spoil only the answer, after the data has been stored, so a client that sends it again is
  // repeating data the service already has.
  it.each<[string, FaultPlan, number, { records: number; logs: number }]>([
    ['failUpload', { failUpload: true }, 500, { records: 0, logs: 0 }],
    ['refuseUpload', { refuseUpload: 'once' }, 200, { records: 0, logs: 0 }],
    ['upload errosNull', { upload: 'errosNull' }, 200, { records: 1, logs: 0 }],
    ['failLogs', { failLogs: true }, 500, { records: 0, logs: 0 }],
    ['logs notObject', { logs: 'notObject' }, 200, { records: 0, logs: 1 }],
  ])(
    '%s: the status it names, and a store only when the answer is merely garbled',
    async (name, plan, status, stored) => {
      const server = service({ seed: 'demo', faults: plan });
      // "ogs" is matched without its first letter so that both "failLogs" and "logs notObject" go
      // to the log endpoint.
      const res = name.includes('ogs')
        ? await post(server, validLog, { url: LOGS })
        : await post(server, validUpload);
      expect(res.statusCode).toBe(status);
      expect(received(server)).toEqual(stored);
    },
  );

  it('refuses a plan naming an unknown table or kind', () => {
    const server = service();
    expect(() => server.faults.set({ tabela: { caminhoes: 'fail' } })).toThrow(/caminhoes/);
    // The cast gets an invalid kind past the type checker, so that the check at run time is what
    // gets tested.
    expect(() => server.faults.set({ upload: 'timeout' as never })).toThrow(/timeout/);
    // Both members govern uploads, so giving them together is refused instead of one silently
    // winning.
    expect(() => server.faults.set({ upload: 'fail', failUpload: true })).toThrow();
  });
});

describe('test control endpoints', () => {
  const base = '/trivo/app/__test';

  // A valid token is sent, so the 404 comes from the endpoints not being there and not from a
  // refusal.
  it('are absent unless asked for', async () => {
    const res = await service().inject({ method: 'GET', url: `${base}/state`, headers: HEADERS });
    expect(res.statusCode).toBe(404);
  });

  // The steps build on one another. The rejected plan and the rejected row must leave the earlier
  // ones in place, because the state read at the end is compared with the first plan and the first
  // row. No farms are downloaded in between, which would use up the one-shot fault.
  it('set the fault plan, put rows and show what was received, all behind the token', async () => {
    const server = service({ testControl: true });
    const plan = { tabela: { fazendas: { kind: 'fail', once: true } } };
    expect(
      (await post(server, plan, { url: `${base}/faults`, headers: { ...HEADERS, trivotoken: 'x' } }))
        .statusCode,
    ).toBe(401);
    expect((await post(server, plan, { url: `${base}/faults` })).json()).toEqual({
      erros: false,
      faults: plan,
    });
    expect((await post(server, { tabela: { nada: 'fail' } }, { url: `${base}/faults` })).statusCode).toBe(
      400,
    );

    const row = { id: 1, versao: '1.2.9' };
    expect((await post(server, { tabela: 'versao', rows: [row] }, { url: `${base}/rows` })).json()).toEqual({
      erros: false,
      rows: [row],
    });
    // This row lacks the id that identifies it in its table.
    expect(
      (await post(server, { tabela: 'versao', rows: [{ versao: 'x' }] }, { url: `${base}/rows` })).statusCode,
    ).toBe(400);

    await post(server, validUpload);
    await post(server, validLog, { url: LOGS });
    const state = await server.inject({
      method: 'GET',
      url: `${base}/state?tabela=versao`,
      headers: HEADERS,
    });
    // toMatchObject tolerates extra members in objects but compares arrays at full length, so the
    // rejected versao row would be noticed.
    expect(state.json()).toMatchObject({
      uploads: { abastecimento: [fuelIssue], manutencao: [] },
      logs: [validLog],
      faults: plan,
      rows: [row],
    });
  });
});

describe('test control: changing a balance for the balance refresh', () => {
  const change = (server: ReferenceServer, body: unknown) =>
    post(server, body, { url: '/trivo/app/__test/change' });
  // Names one balance by both members of its key. The seed gives it 6, so a change to 10 is
  // visible and 6 proves that nothing happened.
  const balance = { tabela: 'produtoEstoque', key: { produto: 804, estoque: 3 }, patch: { quantidade: 10 } };

  it('a refresh right after a sync answers nothing, and after a change only the changed balance', async () => {
    const server = service({ seed: 'demo', testControl: true });
    // An empty timestamp asks for the whole table. The timestamp that comes back is the starting
    // point for the later downloads.
    const { dtUltimaAtualizacao } = await download(server, 'produtoEstoque', '');
    expect((await download(server, 'produtoEstoque', dtUltimaAtualizacao)).rows).toEqual([]);

    const res = await change(server, balance);
    expect(res.json()).toEqual({
      erros: false,
      changed: true,
      row: { produto: 804, estoque: 3, quantidade: 10 },
    });
    // Asking from the same timestamp as before now brings the one changed row, marked with
    // tipoAtualizacao 2; the other balances stay out.
    expect((await download(server, 'produtoEstoque', dtUltimaAtualizacao)).rows).toEqual([
      { produto: 804, estoque: 3, quantidade: 10, tipoAtualizacao: 2 },
    ]);
  });

  // Each body is the valid change with one part spoiled. The last is well formed but names a
  // product that estoque 1 does not hold, hence 404 in place of 400.
  it.each([
    ['no patch', { ...balance, patch: undefined }, 400],
    ['an unknown table', { ...balance, tabela: 'estoques' }, 400],
    ['a key without all its members', { ...balance, key: { produto: 804 } }, 400],
    ['a patch of a key member', { ...balance, patch: { estoque: 1 } }, 400],
    ['an unknown member', { ...balance, patch: { saldo: 1 } }, 400],
    ['a row that does not exist', { ...balance, key: { produto: 804, estoque: 1 } }, 404],
  ])('refuses %s with %i and changes nothing', async (_name, body, status) => {
    const server = service({ seed: 'demo', testControl: true });
    const res = await change(server, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ erros: true, mensagem: expect.stringMatching(/\S/) });
    expect(server.store.row('produtoEstoque', { produto: 804, estoque: 3 })?.quantidade).toBe(6);
  });

  // Child rows are listed apart from their parents, each with the device and, as registro, the
  // parent's id: 3 for the part and 8 for the release. The trip has a text as its hodometrofim and
  // is set aside, yet its release is still shown among the uploads. The part used takes the
  // balance from 6 to 5.
  it('the state shows the child rows of maintenance and trips apart, and the records set aside', async () => {
    const server = service({ seed: 'demo', testControl: true });
    const part = { manutId: 3, produto: 804, quantidade: 1 };
    const release = { km: 8, supervisor: 2, motivo: 'CNH VENCIDA', motivoSupervisor: 'x', datahora: null };
    await post(
      server,
      dados({
        manutencao: [{ id: 3, device: 'a', usuario: 3, estoque: 3, produtos: [part] }],
        quilometragem: [
          { id: 8, device: 'a', usuario: 5, veiculo: 302, hodometrofim: 'mil', kmliberacao: [release] },
        ],
      }),
    );
    const state = await server.inject({
      method: 'GET',
      url: '/trivo/app/__test/state?tabela=produtoEstoque',
      headers: HEADERS,
    });
    expect(state.json()).toMatchObject({
      uploads: {
        manutencaoproduto: [{ device: 'a', registro: 3, ...part }],
        quilometragemliberacao: [{ device: 'a', registro: 8, ...release }],
      },
      setAside: [{ kind: 'quilometragem', device: 'a', id: 8, reason: expect.any(String) }],
      rows: expect.arrayContaining([{ produto: 804, estoque: 3, quantidade: 5 }]),
    });
  });
});

describe('administrator', () => {
  const ADMIN = 'credencial-do-administrador';
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // Has no default credentials: a test must pass its headers, so a forgotten one fails instead of
  // slipping through. The cast only satisfies the type of inject.
  const admin = (
    server: ReferenceServer,
    method: 'GET' | 'POST',
    name: string,
    headers = {},
    payload?: unknown,
  ) => server.inject({ method, url: `/trivo/app/admin/${name}`, headers, payload: payload as object });
  // The upload is well formed but names user 99. The service puts such a record aside with a
  // reason, which gives the administrator's list something to show.
  const refused = dados({ abastecimento: [{ ...fuelIssue, usuario: 99 }] });

  // Without a configured credential the endpoints answer 404, as if they did not exist. Reusing
  // the app's token as the credential is refused at start, since phones carry that token. A blank
  // setting counts as not set and leaves the endpoints off.
  it("is off without its credential, and the app's token opens nothing", async () => {
    const server = service({ seed: 'demo' });
    await post(server, refused);
    expect((await admin(server, 'GET', 'separados', HEADERS)).statusCode).toBe(404);
    expect((await admin(server, 'POST', 'medidor', HEADERS, { veiculo: 100, leitura: 1 })).statusCode).toBe(
      404,
    );
    expect(() => service({ adminToken: TOKEN })).toThrow(/token/);
    expect(readConfig({ QUARVELO_ADMIN_TOKEN: ADMIN }).adminToken).toBe(ADMIN);
    expect(readConfig({ QUARVELO_ADMIN_TOKEN: ' ' }).adminToken).toBeUndefined();
  });

  // The app's token fails in its own header and as a bearer credential alike, and the right
  // credential fails without the Bearer scheme.
  it.each([
    ["the app's token", HEADERS],
    ['a wrong credential', bearer('outra')],
    ['the app token as the credential', bearer(TOKEN)],
    ['the credential without its scheme', { authorization: ADMIN }],
  ])('refuses %s with 401', async (_name, headers) => {
    const server = service({ seed: 'demo', adminToken: ADMIN });
    await post(server, refused);
    for (const [method, name] of [
      ['GET', 'separados'],
      ['POST', 'medidor'],
    ] as const) {
      const res = await admin(server, method, name, headers, { veiculo: 100, leitura: 1 });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ erros: true });
    }
    // The seeded meter reads 5230, so the refused correction to 1 was not applied.
    expect(server.store.row('veiculos', { veiculoId: 100 })?.km).toBe(5230);
  });

  it('lists the records set aside to its credential', async () => {
    const server = service({ seed: 'demo', adminToken: ADMIN });
    await post(server, refused);
    const res = await admin(server, 'GET', 'separados', bearer(ADMIN));
    expect(res.json()).toEqual({
      erros: false,
      separados: [
        expect.objectContaining({
          kind: 'abastecimento',
          id: 1,
          reason: expect.stringContaining('usuário 99'),
        }),
      ],
    });
  });

  // The correction goes down from 9,999,999 to 5240, which an ordinary rule that meters only rise
  // would block. One reading sets all four meter members, and the date given replaces the one
  // years ahead.
  it('corrects a meter that an upload took too far, also down, and the next download brings it', async () => {
    const server = service({ seed: 'demo', adminToken: ADMIN });
    // Taken further than it is before the service judged readings, and dated years ahead.
    server.store.change(
      'veiculos',
      { veiculoId: 100 },
      {
        km: 9_999_999,
        kmhoraatual: 9_999_999,
        aptohorimetro: 9_999_999,
        horaAbastecimento: 9_999_999,
        ultimoabastecimento: '2099-12-31 23:59:00',
      },
    );
    // This timestamp is taken after the meter was spoiled, so the later download contains the
    // correction alone.
    const { dtUltimaAtualizacao } = await download(server, 'veiculos', '');
    const res = await admin(server, 'POST', 'medidor', bearer(ADMIN), {
      veiculo: 100,
      leitura: 5240,
      data: '2026-01-15 11:40:00',
    });
    expect(res.json()).toMatchObject({ erros: false, veiculo: { veiculoId: 100, km: 5240 } });
    expect((await download(server, 'veiculos', dtUltimaAtualizacao)).rows).toEqual([
      expect.objectContaining({
        veiculoId: 100,
        km: 5240,
        kmhoraatual: 5240,
        aptohorimetro: 5240,
        horaAbastecimento: 5240,
        ultimoabastecimento: '2026-01-15 11:40:00',
        tipoAtualizacao: 2,
      }),
    ]);
    // A carrier's truck is named by veiculoTerceiro, and its reading lands in horimetro. It is
    // sent without a date, which is refused for this kind of vehicle.
    await admin(server, 'POST', 'medidor', bearer(ADMIN), { veiculoTerceiro: 2, leitura: 520000 });
    expect(server.store.row('veiculoTerceiro', { id: 2 })?.horimetro).toBe(520000);
  });

  // A correction names exactly one kind of vehicle and gives a reading as a number, not below
  // zero. The date is optional, must have the form YYYY-MM-DD hh:mm:ss and is accepted only for
  // the farm's own vehicles.
  it.each([
    ['no vehicle', { leitura: 10 }],
    ['both kinds of vehicle', { veiculo: 100, veiculoTerceiro: 2, leitura: 10 }],
    ['a reading that is a text', { veiculo: 100, leitura: '10' }],
    ['a negative reading', { veiculo: 100, leitura: -1 }],
    ['a date in another form', { veiculo: 100, leitura: 10, data: '15/01/2026 11:40' }],
    ["a date for a carrier's truck", { veiculoTerceiro: 2, leitura: 10, data: '2026-01-15 11:40:00' }],
  ])('refuses a correction with %s, changing nothing', async (_name, body) => {
    const server = service({ seed: 'demo', adminToken: ADMIN });
    const res = await admin(server, 'POST', 'medidor', bearer(ADMIN), body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ erros: true, mensagem: expect.stringMatching(/\S/) });
    expect(server.store.row('veiculos', { veiculoId: 100 })?.km).toBe(5230);
  });

  // The body is valid, so an unknown vehicle is told apart from a malformed request, which gets
  // 400.
  it('answers 404 for a vehicle it does not hold', async () => {
    const server = service({ seed: 'demo', adminToken: ADMIN });
    const res = await admin(server, 'POST', 'medidor', bearer(ADMIN), { veiculo: 999, leitura: 10 });
    expect(res.statusCode).toBe(404);
  });
});

describe('static app', () => {
  // The directory is filled while the tests are being collected, before the first one runs, and
  // the tests only read it. It is removed once, after the last.
  const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
  mkdirSync(path.join(dir, 'assets'));
  // Kept out of the list below so that it has no compressed copy.
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  // With the compressed copies the build writes: both for the shell and a hashed file, gzip alone here.
  const files: [string, string, ...('br' | 'gz')[]][] = [
    ['index.html', '<!doctype html><title>app</title>', 'br', 'gz'],
    ['assets/index-DZ8dKXF5.js', 'console.log(2)', 'br', 'gz'],
    ['sw.js', 'self.skipWaiting()', 'gz'],
  ];
  // Holds the plain text of each file, to compare with an answer after it has been decompressed.
  const contents: Record<string, string> = {};
  for (const [file, text, ...copies] of files) {
    contents[file] = text;
    writeFileSync(path.join(dir, file), text);
    for (const copy of copies) {
      writeFileSync(
        path.join(dir, `${file}.${copy}`),
        copy === 'br' ? brotliCompressSync(text) : gzipSync(text),
      );
    }
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The hashed name changes with the contents, so that file may be kept for 31536000 seconds, or
  // 365 days. The other names stay the same between builds and must be checked again on each use;
  // otherwise an old shell could go on asking for old files.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/abastecimento/2', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/index-DZ8dKXF5.js', 'public, max-age=31536000, immutable'],
  ])('GET %s answers Cache-Control %s', async (url, cacheControl) => {
    const res = await service({ staticDir: dir }).inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Covers success, refusal and not found, for files and for the service alike, because headers
  // added only where files are sent would miss the rest.
  it.each<[string, { method: 'GET' | 'POST'; url: string; headers?: Record<string, string> }]>([
    ['the shell', { method: 'GET', url: '/' }],
    ['a build file', { method: 'GET', url: '/app.js' }],
    ['an app route', { method: 'GET', url: '/login' }],
    ['a download', { method: 'POST', url: SYNC, headers: HEADERS }],
    ['a refused token', { method: 'POST', url: SYNC, headers: { ...HEADERS, trivotoken: 'x' } }],
    ['an unknown address', { method: 'GET', url: '/trivo/app/nada' }],
  ])('puts the security headers on %s', async (_name, request) => {
    const res = await service({ staticDir: dir }).inject({
      ...request,
      payload: request.method === 'POST' ? '{"tabela":"validaConexao"}' : undefined,
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Turns the policy into a map from directive to its sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with a list of two. Comparing whole lists
    // also catches a source added by mistake.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['worker-src']).toEqual(["'self'", 'blob:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
  });

  // Works on the raw bytes, since reading compressed data as text would damage it. With no
  // encoding the bytes are already the contents.
  const decode = (body: Buffer, encoding: unknown): string =>
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString();

  // Brotli wins when the client accepts both and both copies exist. sw.js has only a gzip copy, so
  // "br, gzip" falls back to gzip and "br" alone gets the plain file. An app route is answered
  // with the shell's compressed copy.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['/assets/index-DZ8dKXF5.js', 'gzip, deflate, br', 'br', 'assets/index-DZ8dKXF5.js', 'immutable'],
    ['/assets/index-DZ8dKXF5.js', 'gzip', 'gzip', 'assets/index-DZ8dKXF5.js', 'immutable'],
    ['/assets/index-DZ8dKXF5.js', undefined, undefined, 'assets/index-DZ8dKXF5.js', 'immutable'],
    ['/assets/index-DZ8dKXF5.js', 'identity', undefined, 'assets/index-DZ8dKXF5.js', 'immutable'],
    ['/', 'br', 'br', 'index.html', 'no-cache'],
    ['/abastecimento/2', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/sw.js', 'br, gzip', 'gzip', 'sw.js', 'no-cache'],
    ['/sw.js', 'br', undefined, 'sw.js', 'no-cache'],
  ])(
    'GET %s with Accept-Encoding %s answers in encoding %s the contents of %s, cached as %s',
    async (url, accept, encoding, file, cache) => {
      const res = await service({ staticDir: dir }).inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(res.rawPayload, encoding)).toBe(contents[file]);
      // The type must be that of the original file, not of the .br or .gz copy that was read.
      expect(String(res.headers['content-type'])).toContain(
        file.endsWith('.html') ? 'text/html' : 'javascript',
      );
      expect(String(res.headers['cache-control'])).toContain(cache);
      // Expected on uncompressed answers too: without it, a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(res.headers.vary).split(/,\s*/)).toEqual(['Accept-Encoding']);
    },
  );

  // Accepting an encoding does not make the service compress on the fly; it only picks among
  // copies that exist.
  it('sends a file the build left uncompressed as it is, whatever the client accepts', async () => {
    const res = await service({ staticDir: dir }).inject({
      method: 'GET',
      url: '/app.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it('keeps the CORS Vary beside its own for a listed origin', async () => {
    const res = await service({ staticDir: dir, allowedOrigins: ['https://campo.example.com'] }).inject({
      method: 'GET',
      url: '/assets/index-DZ8dKXF5.js',
      headers: { 'accept-encoding': 'br', origin: 'https://campo.example.com' },
    });
    // Sorted because the order of names in Vary carries no meaning. Neither part may overwrite the
    // other's entry, as the answer depends on both request headers.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });

  // App routes get the shell, whatever their query. A missing script and an unknown address under
  // the service's base path get a JSON 404 instead, as an HTML page sent with status 200 would
  // hide the error from whoever asked.
  it.each([
    ['/', 200, 'text/html'],
    ['/abastecimento/2', 200, 'text/html'],
    ['/apontamentos-cadastrar/1/5?x=1', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/trivo/app/desconhecido', 404, 'application/json'],
  ])('GET %s answers %i %s', async (url, status, type) => {
    const res = await service({ staticDir: dir }).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
  });
});
