/** A key-value store of JSON texts. `get` gives null for a key that holds nothing. */
export interface KeyValueStore {
  set(key: string, value: unknown): void;
  get<T = unknown>(key: string): T | null;
  destroy(key: string): void;
}

/** Where a store's texts are kept beyond memory. */
export interface StoreBackend {
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A store over an in-memory map of JSON texts, written through to `backend` when there is one.
 * Reads are synchronous: screens read their work objects while they build.
 */
export class JsonStore implements KeyValueStore {
  private readonly texts = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly backend?: StoreBackend,
  ) {}

  /** Replaces the contents with texts read from the backend at start. */
  load(entries: Iterable<[string, string]>): void {
    this.texts.clear();
    for (const [k, v] of entries) this.texts.set(k, v);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? null : value);
    this.texts.set(key, text);
    if (this.backend) this.chain(() => this.backend!.write(key, text), key);
  }

  get<T = unknown>(key: string): T | null {
    const text = this.texts.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A damaged entry must not keep the app from starting; it reads as nothing stored.
      console.warn(`${this.name}: o valor guardado em "${key}" não é JSON válido e foi ignorado.`);
      return null;
    }
  }

  destroy(key: string): void {
    this.texts.delete(key);
    if (this.backend) this.chain(() => this.backend!.remove(key), key);
  }

  /** Resolves once every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private chain(write: () => Promise<void>, key: string): void {
    // Writes reach the backend in the order issued, so the last `set` of a key wins.
    this.writes = this.writes.then(write).catch((e: unknown) => {
      console.error(`${this.name}: falha ao gravar "${key}":`, e);
    });
  }
}
