import { QuarveloApiType, QuarveloApiVersion, QuarveloToken } from '@/lib/settings';
import { JsonRowsSplitter } from './jsonRows';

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
    /** The service's own words on a refusal (the `mensagem` of its answer), when it gave them. */
    readonly mensagem?: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface RequestOptions {
  /** Milliseconds before the request is abandoned and reported as failed. */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** JSON with `undefined` members left out; SQL NULLs arrive as null and are sent as null. */
const toJson = (body: unknown): string => JSON.stringify(body);

/** What every request to the service carries. */
const requestInit = (method: 'POST', body: unknown, signal: AbortSignal): RequestInit => ({
  method,
  headers: ajaxDefaults.headers,
  body: toJson(body),
  credentials: 'include',
  signal,
});

/** The `mensagem` of a refusal's JSON body; none for any other body (a proxy's page). */
function mensagemOf(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    const mensagem =
      typeof body === 'object' && body !== null ? (body as { mensagem?: unknown }).mensagem : null;
    return typeof mensagem === 'string' && mensagem !== '' ? mensagem : undefined;
  } catch {
    return undefined;
  }
}

const timedOutText = (timeoutMs: number) => `Tempo esgotado (${timeoutMs} ms)`;

export const ajaxRequest = {
  /** Sends one request and resolves with the parsed JSON body of a success answer. */
  async new(method: 'POST', url: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    const { timeoutMs = 30_000, fetchImpl = fetch } = options;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetchImpl(url, requestInit(method, body, abort.signal));
    } catch (e) {
      clearTimeout(timer);
      throw new RequestError(abort.signal.aborted ? timedOutText(timeoutMs) : `Sem conexão: ${String(e)}`);
    }
    try {
      const text = await res.text();
      if (!res.ok) throw new RequestError(`HTTP ${res.status}`, res.status, mensagemOf(text));
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A login page of a hotel's Wi-Fi answers 200 too: nothing reached the service.
        throw new RequestError('Resposta não é JSON', res.status);
      }
    } catch (e) {
      if (e instanceof RequestError) throw e;
      throw new RequestError(abort.signal.aborted ? timedOutText(timeoutMs) : String(e));
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * Sends one request now and reads its answer later, as it arrives: the rows of one array member
   * are handed over in batches, awaited one by one, and the rest of the answer resolves at the end.
   * The time limit runs until the answer starts, then for each wait on its next piece; time spent
   * on the batches does not count.
   */
  streamed(method: 'POST', url: string, body: unknown, options: RequestOptions = {}): StreamedAnswer {
    const { timeoutMs = 30_000, fetchImpl = fetch } = options;
    const abort = new AbortController();
    let timedOut = false;
    const limit = () =>
      setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
    const failure = (e: unknown, what: string) =>
      new RequestError(timedOut ? timedOutText(timeoutMs) : `${what}${String(e)}`);
    let timer = limit();
    const started = fetchImpl(url, requestInit(method, body, abort.signal)).then(
      (res) => {
        clearTimeout(timer);
        return res;
      },
      (e: unknown) => {
        clearTimeout(timer);
        throw failure(e, 'Sem conexão: ');
      },
    );
    // Reported by `read`; an answer given up unread must not count as unhandled.
    started.catch(() => undefined);
    const answering = started.then(
      () => true,
      () => false,
    );
    return {
      answering,
      async read(member, batchSize, onBatch) {
        const res = await started;
        if (!res.ok || !res.body) {
          abort.abort();
          throw new RequestError(`HTTP ${res.status}`, res.status);
        }
        const splitter = new JsonRowsSplitter(member, batchSize);
        const pieces = (text: string) => {
          try {
            return splitter.push(text);
          } catch {
            throw new RequestError('Resposta não é JSON', res.status);
          }
        };
        const reader = bodyReader(res.body);
        const decoder = new TextDecoder();
        let done = false;
        try {
          for (;;) {
            timer = limit();
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch (e) {
              throw failure(e, '');
            } finally {
              clearTimeout(timer);
            }
            if (chunk.done) break;
            const text = decoder.decode(chunk.value, { stream: true });
            reader.release?.();
            for (const batch of pieces(text)) await onBatch(batch as Record<string, unknown>[]);
          }
          done = true;
          for (const batch of pieces(decoder.decode())) await onBatch(batch as Record<string, unknown>[]);
          let last: ReturnType<JsonRowsSplitter['end']>;
          try {
            last = splitter.end();
          } catch {
            throw new RequestError('Resposta não é JSON', res.status);
          }
          for (const batch of last.rows) await onBatch(batch as Record<string, unknown>[]);
          return last.rest;
        } finally {
          // A read given up midway (a failed batch) lets the connection go.
          if (!done) abort.abort();
        }
      },
      cancel: () => abort.abort(),
    };
  },
};

/** Bytes of a body read at a time into the one reused buffer. */
const READ_BUFFER_BYTES = 256 * 1024;

/**
 * Reads a body into one buffer that is handed back after each piece is decoded: a fresh buffer per
 * piece would leave the page holding, until it is collected, as many bytes as the whole answer.
 */
function bodyReader(body: ReadableStream<Uint8Array>): {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  /** The last piece is decoded: its memory serves the next read. */
  release?(): void;
} {
  let byob: ReadableStreamBYOBReader;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // A body that is not a byte stream is read piece by piece as it comes.
    return body.getReader();
  }
  let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
  let pending: Uint8Array | null = null;
  return {
    read: async () => {
      const result = await byob.read(new Uint8Array(buffer));
      pending = result.value ?? null;
      return result as ReadableStreamReadResult<Uint8Array>;
    },
    release: () => {
      if (pending) buffer = pending.buffer as ArrayBuffer;
      pending = null;
    },
  };
}

/** An answer being received; see `ajaxRequest.streamed`. */
export interface StreamedAnswer {
  /**
   * Reads the answer, handing the rows of `member` to `onBatch` as they arrive; resolves with the
   * answer without that member (or the whole answer, when it is not an object). Fails with a
   * `RequestError` when the answer cannot be had or is not JSON, and with what `onBatch` threw.
   */
  read(
    member: string,
    batchSize: number,
    onBatch: (rows: Record<string, unknown>[]) => Promise<void>,
  ): Promise<unknown>;
  /** Resolves once the answer has started (true) or could not be had (false). */
  answering: Promise<boolean>;
  /** Gives the answer up unread. */
  cancel(): void;
}
