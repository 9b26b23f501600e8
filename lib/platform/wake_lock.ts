/** The parts of the page the wake lock needs; tests pass stand-ins. */
export interface WakeLockSource {
  navigator: { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } };
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * Keeps the screen on while video plays. The browser drops the lock whenever the page is hidden,
 * so it is taken again when the page comes back. Where there is no wake lock, nothing happens.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<void> | null = null;
  private readonly onVisibility = () => {
    if (this.wanted && this.source.document.visibilityState === "visible") void this.acquire();
  };

  constructor(private readonly source: WakeLockSource = { navigator, document }) {
    source.document.addEventListener("visibilitychange", this.onVisibility);
  }

  get enabled(): boolean {
    return this.wanted;
  }

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => {});
  }

  dispose(): void {
    this.source.document.removeEventListener("visibilitychange", this.onVisibility);
    void this.disable();
  }

  private acquire(): Promise<void> {
    if (this.held || this.pending) return this.pending ?? Promise.resolve();
    const api = this.source.navigator.wakeLock;
    if (!api || this.source.document.visibilityState !== "visible") return Promise.resolve();
    this.pending = api
      .request("screen")
      .then(
        async (sentinel) => {
          if (this.wanted) this.sentinel = sentinel;
          else await sentinel.release().catch(() => {});
        },
        () => {
          // Refused (no permission, low battery): the screen may dim; playback goes on.
        },
      )
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}
