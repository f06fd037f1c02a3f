/*
 * Runs the web-service client against a real HTTP server on the local machine, so headers, bodies,
 * delays and broken answers travel over an actual connection. Each test sets the shared `answer`
 * before it makes a request; the server records what arrived in `seen` and replies as `answer`
 * says. The first group covers whole requests, the second a download handed over in batches while
 * it arrives, and the last the plain functions that judge an answer's body, which need no server.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajaxRequest, RequestError, setDefaultHeaders } from './ajaxRequest';
import { acceptedDownload, connected, createWebRequest, refusedUpload, rowsOf } from './webRequest';

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
/**
 * Known only once the server is listening, so tests must read it inside their own bodies, not
 * while they are being declared.
 */
let base = '';
/**
 * Grows across tests and is never cleared, so tests look at its last entries.
 */
const seen: Seen[] = [];
/** What the next request is answered with: [status, raw body, delay ms, pause ms halfway through the body]. */
let answer: [number, string, number, number?] = [200, '{}', 0];

beforeAll(async () => {
  // The header checks below rely on these defaults, so they are set before any request goes out.
  setDefaultHeaders();
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      // Every request must carry a JSON body, since an empty one would throw here.
      seen.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      // Read once the request has fully arrived, so a later change to `answer` does not affect a
      // reply already under way.
      const [status, body, delay, pause] = answer;
      const half = body.length >> 1;
      setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        if (pause === undefined) return res.end(body);
        // With a pause, the first half goes out at once and the client sees an answer that has
        // started but not ended.
        res.write(body.slice(0, half));
        setTimeout(() => res.end(body.slice(half)), pause);
      }, delay);
    });
  });
  // Port 0 lets the system pick a free port, so runs do not collide on a fixed one.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/trivo/app`;
});
afterAll(() => {
  // `close` waits for open connections to end, and a client may keep some alive; dropping them
  // first lets the run finish.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('web-service client', () => {
  it('posts JSON to the endpoints of the API version with every header, leaving unset members out', async () => {
    answer = [200, '{"erros":false,"fazendas":[]}', 0];
    // The version given here shows up in the path as `v1.3.1`, while the `apiversion` header is
    // expected to stay `v1.2.0`: the two are independent.
    const api = createWebRequest({ apiUrl: base, apiVersion: '1.3.1' });
    const body = await api.sincBaixaDados({ tabela: 'fazendas', dtUltimaAtualizacao: undefined });
    expect(body).toEqual({ erros: false, fazendas: [] });
    await api.enviaLogs({ erros: ['x'], versao: '1.2.8' });
    // Both calls were awaited in turn, so the last two entries are the download and then the log.
    const [download, log] = seen.slice(-2);
    expect(download.url).toBe('/trivo/app/api/v1.3.1/robo/sincronizar.php');
    expect(log.url).toBe('/trivo/app/api/v1.3.1/robo/logs.php');
    // `dtUltimaAtualizacao` was passed as undefined and must be absent from the body, not sent as
    // null.
    expect(download.body).toEqual({ tabela: 'fazendas' });
    expect(download.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      apiversion: 'v1.2.0',
      ambient: 'production',
      datatype: 'json',
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
      'access-control-allow-headers': 'Origin, Content-Type, X-Auth-Token, TrivoToken',
    });
    // Only the presence of this header is checked, not its value.
    expect(download.headers).toHaveProperty('trivotoken');
    expect(download.headers).not.toHaveProperty('x-requested-with');
  });

  it('sends an upload with its six arrays even when all are empty, and NULL columns as null', async () => {
    answer = [200, '{"erros":false}', 0];
    const api = createWebRequest({ apiUrl: base });
    const dados = {
      abastecimento: [{ abast_id: 1, mot_id: null }],
      manutencao: [],
      quilometragem: [],
      apontamento: [],
      veiculo: [],
      veiculoterceiro: [],
    };
    await expect(api.sincEnviaDados({ dados })).resolves.toEqual({ erros: false });
    // Empty arrays and the null column must reach the server exactly as given.
    expect(seen.at(-1)!.body).toEqual({ dados });
    // A Wi-Fi login page answering 200 has not taken the upload, nor the log.
    for (const a of [
      [500, '{}', 0],
      [200, '<html>Entre na rede</html>', 0],
    ] as const) {
      // The cases are read-only tuples, so each is copied into the mutable `answer`.
      answer = [...a];
      await expect(api.sincEnviaDados({ dados })).rejects.toBeInstanceOf(RequestError);
      await expect(api.enviaLogs({ erros: ['x'], versao: '1.2.8' })).rejects.toBeInstanceOf(RequestError);
    }
  });

  it('reports a request that takes too long as failed', async () => {
    // The reply comes after 300 ms against a limit of 50 ms.
    answer = [200, '{}', 300];
    await expect(ajaxRequest.new('POST', `${base}/lento`, {}, { timeoutMs: 50 })).rejects.toThrow(
      'Tempo esgotado',
    );
  });

  it.each([
    ['a status that is not a success', [500, '{"erros":false}', 0]],
    ['a body that is not JSON', [200, '<html>', 0]],
  ] as const)('fails on %s', async (_, a) => {
    answer = [...a];
    await expect(createWebRequest({ apiUrl: base }).sincBaixaDados({ tabela: 'x' })).rejects.toBeInstanceOf(
      RequestError,
    );
  });

  it('fails when no connection can be made', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails before any HTTP
    // answer.
    const api = createWebRequest({ apiUrl: 'http://127.0.0.1:1' });
    await expect(api.sincBaixaDados({ tabela: 'validaConexao', dtUltimaAtualizacao: '' })).rejects.toThrow(
      'Sem conexão',
    );
  });
});

describe('a download read as it arrives', () => {
  // Five rows read in batches of 2 give 2, 2 and 1, so the short last batch is covered too.
  const rows = Array.from({ length: 5 }, (_, id) => ({ id, nome: `Fazenda ${id}` }));
  const text = JSON.stringify({ erros: false, dtUltimaAtualizacao: '2026-12-23 10:00:00', fazendas: rows });
  const read = async (timeoutMs = 1000, onBatch = async (_: unknown[]) => undefined) => {
    const batches: unknown[][] = [];
    // This local `answer` is the client's reader and hides the server's `answer` inside this
    // function.
    const answer = ajaxRequest.streamed('POST', `${base}/download`, { tabela: 'fazendas' }, { timeoutMs });
    const rest = await answer.read('fazendas', 2, async (b) => {
      // Recorded before `onBatch` runs, so a batch is kept even when its callback is slow or
      // throws.
      batches.push(b);
      await onBatch(b);
    });
    return { rest, batches };
  };

  it('hands the rows over in batches and resolves with the rest, even when it pauses within the limit', async () => {
    // The 100 ms pause halfway is well inside the default limit of 1000 ms.
    answer = [200, text, 0, 100];
    expect(await read()).toEqual({
      rest: { erros: false, dtUltimaAtualizacao: '2026-12-23 10:00:00' },
      batches: [rows.slice(0, 2), rows.slice(2, 4), rows.slice(4)],
    });
    // Time spent writing a batch does not count against the limit.
    answer = [200, text, 0];
    // Each batch takes 120 ms to handle, longer than the 100 ms limit, yet the read must still
    // succeed.
    const slow = () => new Promise<undefined>((r) => setTimeout(r, 120));
    await expect(read(100, slow)).resolves.toMatchObject({ rest: { erros: false } });
  });

  // The limit is 100 ms in every case: one 300 ms wait comes before the answer starts, the other
  // in the middle of its body. The text that is not JSON breaks off after a complete row, so the
  // failure shows only when the body ends.
  it.each([
    ['a status that is not a success', [500, text, 0], 'HTTP 500'],
    ['a body that is not JSON', [200, '{"erros":false,"fazendas":[{"id":1},', 0], 'Resposta não é JSON'],
    ['an answer that does not start in time', [200, text, 300], 'Tempo esgotado'],
    ['an answer that stops halfway for longer than the limit', [200, text, 0, 300], 'Tempo esgotado'],
  ] as const)('fails with a request error on %s', async (_, a, message) => {
    answer = [...a];
    // Turns the rejection into a value so both its type and its message can be checked; a read
    // that wrongly succeeded would fail the type check.
    const failed = await read(100).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(RequestError);
    expect((failed as Error).message).toContain(message);
  });

  it('passes on what a batch threw, and lets the answer go', async () => {
    answer = [200, text, 0];
    // The callback's own message must reach the caller, so a failed write is not reported as a
    // network failure.
    const failing = async () => {
      throw new Error('gravação falhou');
    };
    await expect(read(1000, failing)).rejects.toThrow('gravação falhou');
  });
});

describe('judging answers', () => {
  // Only an object whose `erros` is exactly `false` counts: null, a missing member, an array
  // around it or unparsed text are all turned down.
  it.each([
    [{ erros: false }, true],
    [{ erros: true }, false],
    [{ erros: null }, false],
    [{}, false],
    [[{ erros: false }], false],
    ['{"erros":false}', false],
    [3, false],
  ])('accepts the download answer %j: %s', (body, ok) => expect(acceptedDownload(body)).toBe(ok));

  // A table absent from the answer gives an empty array, so callers can loop without checking for
  // it.
  it('reads a missing or empty table array as no rows', () => {
    expect(rowsOf({ erros: false }, 'fazendas')).toEqual([]);
    expect(rowsOf({ erros: false, fazendas: [] }, 'fazendas')).toEqual([]);
    expect(rowsOf({ erros: false, fazendas: [{ id: 1 }] }, 'fazendas')).toEqual([{ id: 1 }]);
  });

  // The text `'true'` is not enough; the member must be the boolean.
  it.each([
    [{ conexao: true }, true],
    [{ conexao: false }, false],
    [{ conexao: 'true' }, false],
    [{}, false],
  ])('takes %j as connected: %s', (body, ok) => expect(connected(body)).toBe(ok));

  // Refusal needs `erros` to be exactly `true`. This is not the opposite of the download check:
  // `'ok'` is no accepted download, yet it is no refused upload either.
  it.each([
    [{ erros: true }, true],
    [{ erros: 'true' }, false],
    [{ erros: false }, false],
    ['ok', false],
  ])('takes the upload answer %j as refused: %s', (body, refused) =>
    expect(refusedUpload(body)).toBe(refused),
  );
});
