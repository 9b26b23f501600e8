/** A persistent key-value store, read whole at open: reads are synchronous, writes ordered and asynchronous. */
export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  keys(): string[];
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves when every write made so far has reached storage. */
  flush(): Promise<void>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, StoredValue>();

  constructor(initial?: Record<string, StoredValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async flush(): Promise<void> {}
}
