import { QuarveloApiType, QuarveloApiVersion, QuarveloToken } from '@/app/settings';

/** Headers every request to the web service carries; set once by the start sequence. */
export const ajaxDefaults: { headers: Record<string, string> } = { headers: {} };

export function defaultHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    TrivoToken: QuarveloToken,
    ApiVersion: `v${QuarveloApiVersion}`,
    Ambient: QuarveloApiType,
    dataType: 'json',
    // The service expects these on the request itself.
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Origin, Content-Type, X-Auth-Token, TrivoToken',
  };
}

export function setDefaultHeaders(): void {
  ajaxDefaults.headers = defaultHeaders();
}

/** A request that failed: no connection, a status that is not a success, a body that is not JSON, or a timeout. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface RequestOptions {
  /** Milliseconds before the request is abandoned and reported as failed. */
  timeoutMs?: number;
  /** When false, a success answer whose body is not JSON resolves with null instead of failing. */
  requireJson?: boolean;
  fetchImpl?: typeof fetch;
}

/** JSON with `undefined` members left out; SQL NULLs arrive as null and are sent as null. */
const toJson = (body: unknown): string => JSON.stringify(body);

export const ajaxRequest = {
  /** Sends one request and resolves with the parsed JSON body of a success answer. */
  async new(method: 'POST', url: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    const { timeoutMs = 30_000, requireJson = true, fetchImpl = fetch } = options;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetchImpl(url, {
        method,
        headers: ajaxDefaults.headers,
        body: toJson(body),
        credentials: 'include',
        signal: abort.signal,
      });
    } catch (e) {
      clearTimeout(timer);
      throw new RequestError(
        abort.signal.aborted ? `Tempo esgotado (${timeoutMs} ms)` : `Sem conexão: ${String(e)}`,
      );
    }
    try {
      const text = await res.text();
      if (!res.ok) throw new RequestError(`HTTP ${res.status}`, res.status);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        if (!requireJson) return null;
        throw new RequestError('Resposta não é JSON', res.status);
      }
    } catch (e) {
      if (e instanceof RequestError) throw e;
      throw new RequestError(abort.signal.aborted ? `Tempo esgotado (${timeoutMs} ms)` : String(e));
    } finally {
      clearTimeout(timer);
    }
  },
};
