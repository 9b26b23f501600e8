import { MemoryKeyValueStore, type StoredValue } from "../../lib/platform/kv_store";

/**
 * A store that reads and keeps values in memory but whose writes fail the way a full IndexedDB
 * fails ("reject"), or never come back ("hang"). `failing` can be turned off mid-test.
 */
export class FailingKeyValueStore extends MemoryKeyValueStore {
  failing = true;
  attempts = 0;

  constructor(
    initial: Record<string, StoredValue> = {},
    private readonly mode: "reject" | "hang" = "reject",
  ) {
    super(initial);
  }

  override set(key: string, value: StoredValue): Promise<void> {
    void super.set(key, value);
    return this.outcome();
  }

  override remove(key: string): Promise<void> {
    void super.remove(key);
    return this.outcome();
  }

  private outcome(): Promise<void> {
    this.attempts++;
    if (!this.failing) return Promise.resolve();
    if (this.mode === "hang") return new Promise<void>(() => {});
    return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
  }
}
