import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { type Clock, systemClock } from "../base/clock";
import { withinTime } from "../base/time_limit";
import type { KeyValueStore, StoredValue } from "./kv_store";

export interface OpenStoreOptions {
  clock?: Clock;
  /** Some TV engines never answer an IndexedDB open; past this the open fails. */
  openTimeoutMs?: number;
  /** Told when a write fails. */
  onError?: (error: unknown) => void;
}

const OPEN_TIMEOUT_MS = 5_000;
const STORE_NAME = "kv";

/**
 * The persistent key-value store: IndexedDB read whole at open, writes ordered. It fails when
 * IndexedDB is missing, refused (private mode, blocked storage) or does not open in time; the
 * caller decides what to do without it.
 */
export async function openKeyValueStore(
  name: string,
  options: OpenStoreOptions = {},
): Promise<KeyValueStore> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  const clock = options.clock ?? systemClock;
  const store = createStore(name, STORE_NAME);
  const loaded = await withinTime(
    entries<IDBValidKey, unknown>(store),
    clock,
    options.openTimeoutMs ?? OPEN_TIMEOUT_MS,
    () => new Error("IndexedDB did not open in time"),
  );
  const initial: Record<string, StoredValue> = {};
  for (const [key, value] of loaded) {
    if (typeof key === "string" && isStoredValue(value)) initial[key] = value;
  }
  return new IdbKeyValueStore(store, initial, openTabChannel(name), options.onError);
}

/** What one tab tells the others of a write: the key and its new value, or none when removed. */
interface WriteNotice {
  key: string;
  value?: StoredValue;
}

/**
 * The line to the other open tabs of the same store. Each tab holds the store in memory, so
 * without it a second tab would write over what the first one wrote (a favourite added in one
 * tab lost to a favourite added in the other). Engines without BroadcastChannel get none.
 */
function openTabChannel(name: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  try {
    return new BroadcastChannel(`velmora-kv:${name}`);
  } catch {
    return null;
  }
}

class IdbKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, StoredValue>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: UseStore,
    initial: Record<string, StoredValue>,
    private readonly tabs: BroadcastChannel | null,
    private readonly onError?: (error: unknown) => void,
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    // Another tab's write is already on its way to IndexedDB: only the memory copy follows it.
    tabs?.addEventListener("message", (event: MessageEvent<WriteNotice>) => {
      const { key, value } = event.data ?? {};
      if (typeof key !== "string") return;
      if (isStoredValue(value)) this.values.set(key, value);
      else this.values.delete(key);
    });
  }

  get(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.tellTabs({ key, value });
    return this.enqueue(() => set(key, value, this.store));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.tellTabs({ key });
    return this.enqueue(() => del(key, this.store));
  }

  private tellTabs(notice: WriteNotice): void {
    try {
      this.tabs?.postMessage(notice);
    } catch {
      // A closed channel: this tab is going away.
    }
  }

  flush(): Promise<void> {
    return this.chain;
  }

  /**
   * Writes reach IndexedDB one after another, in the order they were made. The returned promise
   * fails with its own write; the chain goes on past it.
   */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.chain.then(write);
    this.chain = run.catch((error: unknown) => this.onError?.(error));
    return run;
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}
