/** Shared by the service's tests: a service with a clock the test moves, and the phone's requests. */
import type { LightMyRequestResponse } from 'fastify';
import { buildServer, type ReferenceServer, type ServerOptions } from './app';
import { UPLOAD_KINDS, type Row, type UploadKind } from './tables';

export const TOKEN = 'token-de-teste';
export const SYNC = '/trivo/app/api/v1.2.0/robo/sincronizar.php';
export const LOGS = '/trivo/app/api/v1.2.0/robo/logs.php';
export const HEADERS = { 'content-type': 'application/json', trivotoken: TOKEN, apiversion: 'v1.2.0' };

export interface TestService {
  server: ReferenceServer;
  /** Sets the service's clock to this local time (default 2026-01-15 12:00:00.300). */
  setTime(ms: number): void;
}

export const at = (h: number, m: number, s: number, ms = 0): number =>
  new Date(2026, 0, 15, h, m, s, ms).getTime();

export function testService(options: Partial<ServerOptions> = {}): TestService {
  let now = at(12, 0, 0, 300);
  const server = buildServer({ token: TOKEN, seed: 'none', now: () => now, ...options });
  return { server, setTime: (ms) => (now = ms) };
}

export const post = (
  server: ReferenceServer,
  payload: unknown,
  { url = SYNC, headers = HEADERS as Record<string, string> } = {},
): Promise<LightMyRequestResponse> =>
  server.inject({
    method: 'POST',
    url,
    headers,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/** A download as the phone sends it; `dt` undefined leaves the member out. */
export async function download(
  server: ReferenceServer,
  tabela: string,
  dt?: string,
): Promise<{ dtUltimaAtualizacao: string; rows: Row[]; body: Row }> {
  const res = await post(server, dt === undefined ? { tabela } : { tabela, dtUltimaAtualizacao: dt });
  if (res.statusCode !== 200) throw new Error(`download ${tabela}: HTTP ${res.statusCode} ${res.body}`);
  const body = res.json<Row>();
  const array = Object.entries(body).find(([, v]) => Array.isArray(v));
  return { dtUltimaAtualizacao: body.dtUltimaAtualizacao as string, rows: (array?.[1] ?? []) as Row[], body };
}

/** An upload body with all six arrays, empty unless given. */
export const dados = (
  records: Partial<Record<UploadKind, Row[]>> = {},
): { dados: Record<UploadKind, Row[]> } => ({
  dados: Object.fromEntries(UPLOAD_KINDS.map((k) => [k, records[k] ?? []])) as Record<UploadKind, Row[]>,
});

/** Everything the service has received from phones. */
export const received = (server: ReferenceServer): { records: number; logs: number } => ({
  records: UPLOAD_KINDS.reduce((n, k) => n + server.store.uploads(k).length, 0),
  logs: server.store.logs().length,
});
