import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { demoDataSet } from './demo';
import { Faults, LOGS, UPLOAD, type FaultKind, type FaultPlan } from './faults';
import { Store, StoreError } from './store';
import { CONNECTION_CHECK, tableDef, UPLOAD_ITEMS, UPLOAD_KINDS, type Row } from './tables';
import { checkDownload, checkLogs, checkMeterCorrection, checkUpload, isObject } from './validate';

export interface ServerOptions {
  /** The access token the phone sends in `TrivoToken`. */
  token: string;
  /**
   * The administrator's credential, sent as `Authorization: Bearer <token>`, for the set-aside
   * listing and the meter correction; without it those endpoints are off.
   */
  adminToken?: string;
  /** Path in front of every endpoint; "" for a service answering at the root. */
  basePath?: string;
  apiVersion?: string;
  /** SQLite file of the service's data; by default everything lives in memory. */
  dbFile?: string;
  /** Data put into an empty store at start; 'demo' by default. */
  seed?: 'demo' | 'none' | ((store: Store) => void);
  /** Browser origins allowed to call the service with credentials; none by default (same origin only). */
  allowedOrigins?: (string | RegExp)[];
  /** Largest request body in bytes; `DEFAULT_BODY_LIMIT` by default. */
  bodyLimit?: number;
  /** A session unused this long (milliseconds) is forgotten; `DEFAULT_SESSION_IDLE_MS` by default. */
  sessionIdleMs?: number;
  /** Sessions kept at most; past it the least recently used one is forgotten. */
  maxSessions?: number;
  /** A built app to serve, with index.html for the app's own routes. */
  staticDir?: string;
  faults?: FaultPlan;
  /** Adds the endpoints under `<basePath>/__test/` that browser tests use to steer and inspect the service. */
  testControl?: boolean;
  logger?: boolean;
  /** Clock in milliseconds; tests fix it. */
  now?: () => number;
}

export type ReferenceServer = FastifyInstance & { store: Store; faults: Faults };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only callers that send the token. */
    guarded?: boolean;
    /** The route answers only the administrator. */
    admin?: boolean;
  }
}
/** Routes behind the token. */
const GUARDED = { config: { guarded: true } };
/** Routes behind the administrator's credential. */
const ADMIN = { config: { admin: true } };

export const DEFAULT_BASE_PATH = '/trivo/app';
export const DEFAULT_API_VERSION = '1.2.0';
const SESSION_COOKIE = 'sessao';

/**
 * Above the largest legitimate body, measured with the large data set: a phone a month offline at a
 * group's main pump (6,000 fuel issues, 2,500 readings, 150 operation records, 60 maintenance
 * records and 60 trips) uploads 4.2 MB; the largest error log one run sends is 61 kB.
 */
export const DEFAULT_BODY_LIMIT = 5 * 1024 * 1024;
export const DEFAULT_SESSION_IDLE_MS = 30 * 60 * 1000;
export const DEFAULT_MAX_SESSIONS = 1000;

/**
 * What the app needs and no more: the SQLite engine compiles its wasm, Ionic sets inline styles,
 * icons are data addresses, the QR code is drawn to a canvas; scripts and workers come from here.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    // The QR decoder starts its worker from a blob of its own, of this origin too.
    workerSrc: ["'self'", 'blob:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'data:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** The copies the build writes beside a file, sent instead of it to a client that accepts them. */
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * Hashed build files never change under their name; everything else is asked for afresh. `file` is
 * the one sent, which may be a compressed copy of the one asked for.
 */
const cacheControlOf = (file: string): string =>
  /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file.replace(PRECOMPRESSED, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';

/** The custom headers the app puts on every request, the three Access-Control ones included. */
const REQUEST_HEADERS = [
  'Content-Type',
  'Accept',
  'TrivoToken',
  'ApiVersion',
  'Ambient',
  'dataType',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Methods',
  'Access-Control-Allow-Headers',
];

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'O Content-Type deve ser application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
};

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The service's answer text for a request a fault garbles; `members` are the usual members after `erros`. */
function garble(fault: FaultKind | null, members: string): string {
  const rest = members ? `,${members}` : '';
  switch (fault) {
    case 'malformed':
      return '{"erros":false,"dtUltima';
    case 'notObject':
      return '[]';
    case 'errosNull':
      return `{"erros":null${rest}}`;
    case 'errosMissing':
      return `{${members}}`;
    default:
      return `{"erros":false${rest}}`;
  }
}

/**
 * The reference web service: the synchronisation and log endpoints the phone talks to, over the
 * store of master data and uploaded records. Not listening; call `listen` or `inject`.
 */
export function buildServer(options: ServerOptions): ReferenceServer {
  if (!options.token) throw new Error('buildServer: the token must not be empty');
  // Every phone carries the app's token: the same text would open the administrator's endpoints to all.
  if (options.adminToken === options.token)
    throw new Error("buildServer: the administrator's token must not be the app's token");
  const basePath = (options.basePath ?? DEFAULT_BASE_PATH).replace(/\/+$/, '');
  const apiVersion = options.apiVersion ?? DEFAULT_API_VERSION;
  const api = `${basePath}/api/v${apiVersion}/robo`;
  const testBase = `${basePath}/__test`;

  const store = new Store({ file: options.dbFile, now: options.now });
  const seed = options.seed ?? 'demo';
  if (store.isEmpty()) {
    if (seed === 'demo') store.load(demoDataSet());
    else if (typeof seed === 'function') seed(store);
  }
  const faults = new Faults(options.faults);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
  });
  app.decorate('store', store);
  app.decorate('faults', faults);
  app.addHook('onClose', (_app, done) => {
    store.close();
    done();
  });

  const allowed = options.allowedOrigins ?? [];
  if (allowed.length > 0) {
    const allows = (origin: string): boolean =>
      allowed.some((o) => (typeof o === 'string' ? o === origin : o.test(origin)));
    void app.register(cors, {
      // Only a listed origin gets CORS headers, and it gets its own name back: a wildcard is never
      // valid with credentials.
      origin: (origin, cb) => cb(null, origin !== undefined && allows(origin) ? origin : false),
      credentials: true,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: REQUEST_HEADERS,
      maxAge: 600,
    });
  }
  void app.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    xFrameOptions: { action: 'deny' },
    // Behind the company's HTTPS; its other hosts are not this service's to bind to HTTPS.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  void app.register(cookie);
  // A phone build's origin (https://localhost, capacitor://localhost) is another site than the service:
  // its cookie must be SameSite=None, which browsers take only with Secure.
  const crossSite = allowed.some((o) => typeof o === 'string' && !o.startsWith('http://'));

  const expected = digest(options.token);
  // Hashing both sides gives equal lengths, so the comparison takes the same time whatever is sent.
  const tokenMatches = (sent: unknown): boolean =>
    typeof sent === 'string' && timingSafeEqual(digest(sent), expected);
  const adminExpected = options.adminToken ? digest(options.adminToken) : null;
  const adminMatches = (authorization: unknown): boolean => {
    const sent = typeof authorization === 'string' ? /^Bearer (.+)$/.exec(authorization)?.[1] : undefined;
    return adminExpected !== null && sent !== undefined && timingSafeEqual(digest(sent), adminExpected);
  };
  const now = options.now ?? Date.now;
  const sessions = new LRUCache<string, true>({
    max: options.maxSessions ?? DEFAULT_MAX_SESSIONS,
    ttl: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    ttlResolution: 0,
    updateAgeOnGet: true,
    perf: { now },
  });

  // Before the body is read: a caller without the token gets nothing read and nothing stored. The
  // matched route decides, not the address text, which may arrive percent-encoded.
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.admin === true && !adminMatches(req.headers.authorization)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ erros: true, mensagem: 'Credencial de administrador ausente ou inválida.' });
    }
    if (req.routeOptions.config.guarded !== true) return;
    if (!tokenMatches(req.headers.trivotoken)) {
      return reply.code(401).send({ erros: true, mensagem: 'Token de acesso ausente ou inválido.' });
    }
    const sid = req.cookies[SESSION_COOKIE];
    if (!sid || !sessions.get(sid)) {
      const id = randomBytes(18).toString('base64url');
      sessions.set(id, true);
      reply.setCookie(SESSION_COOKIE, id, {
        httpOnly: true,
        path: basePath || '/',
        ...(crossSite ? { sameSite: 'none', secure: true } : { sameSite: 'lax' }),
      });
    }
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error(error);
    const mensagem =
      status === 500 ? 'Erro interno do servidor.' : (FRAMEWORK_MESSAGES[error.code ?? ''] ?? error.message);
    return reply.code(status).send({ erros: true, mensagem });
  });

  const refuse = (reply: FastifyReply, status: number, mensagem: string): FastifyReply =>
    reply.code(status).send({ erros: true, mensagem });
  const sendJson = (reply: FastifyReply, text: string): FastifyReply =>
    reply.type('application/json; charset=utf-8').send(text);
  /** `fail` and `refuse` stand in for the whole handling; the other kinds garble its answer. */
  const stopsHandling = (reply: FastifyReply, fault: FaultKind | null, what: string): boolean => {
    if (fault === 'fail') refuse(reply, 500, `Falha simulada do servidor (${what}).`);
    else if (fault === 'refuse') refuse(reply, 200, `Recusa simulada do servidor (${what}).`);
    else return false;
    return true;
  };
  const checkApiVersion = (headers: Record<string, unknown>): string | null =>
    headers.apiversion === `v${apiVersion}`
      ? null
      : `O cabeçalho ApiVersion deve ser "v${apiVersion}"; recebido ${JSON.stringify(headers.apiversion ?? null)}.`;

  app.post(`${api}/sincronizar.php`, GUARDED, (req, reply) => {
    const versionProblem = checkApiVersion(req.headers);
    if (versionProblem) return refuse(reply, 400, versionProblem);
    const body = req.body;
    if (!isObject(body)) return refuse(reply, 400, 'O corpo da requisição deve ser um objeto JSON.');

    if ('dados' in body) {
      const checked = checkUpload(body);
      if (!checked.ok) return refuse(reply, 400, checked.message);
      const fault = faults.take(UPLOAD);
      if (stopsHandling(reply, fault, 'envio de dados')) return reply;
      const { stored, repeated } = store.storeUpload(checked.value);
      req.log.info({ stored, repeated }, 'upload stored');
      return sendJson(reply, garble(fault, ''));
    }

    const checked = checkDownload(body);
    if (!checked.ok) return refuse(reply, 400, checked.message);
    const { tabela, since } = checked.value;
    const fault = faults.take(tabela);
    if (stopsHandling(reply, fault, tabela)) return reply;
    if (tabela === CONNECTION_CHECK) return sendJson(reply, garble(fault, '"conexao":true'));
    const def = tableDef(tabela)!;
    const { dtUltimaAtualizacao, rowsJson } = store.download(tabela, since);
    return sendJson(
      reply,
      garble(
        fault,
        `"dtUltimaAtualizacao":${JSON.stringify(dtUltimaAtualizacao)},"${def.answer}":${rowsJson}`,
      ),
    );
  });

  app.post(`${api}/logs.php`, GUARDED, (req, reply) => {
    const versionProblem = checkApiVersion(req.headers);
    if (versionProblem) return refuse(reply, 400, versionProblem);
    const body = req.body;
    if (!isObject(body)) return refuse(reply, 400, 'O corpo da requisição deve ser um objeto JSON.');
    const checked = checkLogs(body);
    if (!checked.ok) return refuse(reply, 400, checked.message);
    const fault = faults.take(LOGS);
    if (stopsHandling(reply, fault, 'envio de logs')) return reply;
    store.storeLog(checked.value);
    return sendJson(reply, garble(fault, ''));
  });

  if (adminExpected) registerAdmin(app, basePath, store);

  if (options.testControl) registerTestControl(app, testBase, store, faults);

  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : null;
  if (staticRoot) {
    void app.register(fastifyStatic, {
      root: staticRoot,
      // The build's brotli and gzip copies, chosen by Accept-Encoding; a file without one goes as it is.
      preCompressed: true,
      // The shell and its service worker must be fetched fresh, or a new build never reaches the phone.
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheControlOf(file));
        // The answer depends on Accept-Encoding: a cache must not give a brotli copy to any client.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // The CORS layer puts its own Vary on the reply, which would replace the one above when sent.
    app.addHook('onSend', async (_req, reply) => {
      const own = reply.raw.getHeader('vary');
      const cors = reply.getHeader('vary');
      // The static layer may name Accept-Encoding itself too; each name goes out once.
      if (own && cors)
        reply.header('vary', [...new Set(`${String(cors)}, ${String(own)}`.split(/,\s*/))].join(', '));
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const underService =
      basePath === ''
        ? pathname.startsWith('/api/') || pathname.startsWith('/__test/')
        : pathname === basePath || pathname.startsWith(`${basePath}/`);
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // The app's own routes ("/abastecimento/2") are addresses of its router, not files.
    const appRoute =
      (req.method === 'GET' || req.method === 'HEAD') && !underService && !lastSegment.includes('.');
    if (staticRoot && appRoute) return reply.sendFile('index.html');
    return refuse(reply, 404, `Endereço não encontrado: ${req.method} ${pathname}`);
  });

  return app as unknown as ReferenceServer;
}

/**
 * For the service's administrator: the records stored but not applied, why, and as they came; and
 * the correction of a meter, which no upload can lower.
 */
function registerAdmin(app: FastifyInstance, basePath: string, store: Store): void {
  app.get(`${basePath}/admin/separados`, ADMIN, () => ({ erros: false, separados: store.setAsideEntries() }));

  app.post(`${basePath}/admin/medidor`, ADMIN, (req, reply) => {
    const checked = checkMeterCorrection(req.body);
    if (!checked.ok) return reply.code(400).send({ erros: true, mensagem: checked.message });
    const { tabela, id, leitura, data } = checked.value;
    if (!store.correctMeter(tabela, id, leitura, data)) {
      return reply
        .code(404)
        .send({ erros: true, mensagem: `Veículo não encontrado: ${JSON.stringify(id)}.` });
    }
    return { erros: false, veiculo: store.row(tabela, tabela === 'veiculos' ? { veiculoId: id } : { id }) };
  });
}

/**
 * Endpoints that let browser tests set faults, put or change master rows and read what the service
 * received.
 */
function registerTestControl(app: FastifyInstance, base: string, store: Store, faults: Faults): void {
  // The records as sent, and their child rows listed apart under the phone's table names.
  const uploads = (): Record<string, Row[]> =>
    Object.fromEntries([
      ...UPLOAD_KINDS.map((k) => [k, store.uploads(k)]),
      ...UPLOAD_ITEMS.map(({ name }) => [name, store.uploadItems(name)]),
    ]);
  const badRequest = (reply: FastifyReply, mensagem: string): FastifyReply =>
    reply.code(400).send({ erros: true, mensagem });

  app.post(`${base}/faults`, GUARDED, (req, reply) => {
    try {
      faults.set((req.body ?? {}) as FaultPlan);
    } catch (e) {
      return badRequest(reply, (e as Error).message);
    }
    return { erros: false, faults: faults.plan() };
  });

  app.post(`${base}/rows`, GUARDED, (req, reply) => {
    const body = req.body;
    if (!isObject(body) || typeof body.tabela !== 'string' || !Array.isArray(body.rows)) {
      return badRequest(reply, 'Envie { tabela, rows: [...] }.');
    }
    const { tabela, rows } = body as { tabela: string; rows: Row[] };
    try {
      store.transaction(() => rows.forEach((row) => store.put(tabela, row)));
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      return badRequest(reply, e.message);
    }
    return { erros: false, rows: store.rows(tabela) };
  });

  // Some members of one row, as the office changes them (a stock received, a reading corrected); the
  // row is answered as changed by the next download, like any change made on the service.
  app.post(`${base}/change`, GUARDED, (req, reply) => {
    const body = req.body;
    if (!isObject(body) || typeof body.tabela !== 'string' || !isObject(body.key) || !isObject(body.patch)) {
      return badRequest(reply, 'Envie { tabela, key: {...}, patch: {...} }.');
    }
    const { tabela, key, patch } = body as { tabela: string; key: Row; patch: Row };
    let changed: boolean;
    try {
      changed = store.change(tabela, key, patch);
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      return badRequest(reply, e.message);
    }
    const row = store.row(tabela, key);
    if (!row) return reply.code(404).send({ erros: true, mensagem: `${tabela}: linha não encontrada.` });
    return { erros: false, changed, row };
  });

  app.get<{ Querystring: { tabela?: string } }>(`${base}/state`, GUARDED, (req, reply) => {
    const { tabela } = req.query;
    if (tabela !== undefined && !tableDef(tabela))
      return badRequest(reply, `Tabela desconhecida: "${tabela}".`);
    return {
      erros: false,
      uploads: uploads(),
      setAside: store.setAside(),
      logs: store.logs(),
      faults: faults.plan(),
      ...(tabela === undefined ? {} : { rows: store.rows(tabela) }),
    };
  });
}
