/*
 * Plays the native end of the live player channel for tests. The constructor registers one
 * handler, which logs the call and then refuses, holds or answers it. A held create stays pending
 * until the test calls answerCreate or refuseCreate, and emit sends events on the channel that
 * ends in the player id.
 */
import { ChannelRegistry, PlatformError } from "../../lib/platform/channels";

export interface Call {
  method: string;
  args: Record<string, unknown>;
}

/** A "velmora/live" side whose answers the test decides; it records every call. */
export class ScriptedLiveChannel {
  readonly registry = new ChannelRegistry();
  readonly calls: Call[] = [];
  /** Methods that fail when called. */
  readonly failing = new Set<string>();
  private releaseCreate: ((id: number) => void) | null = null;
  private failCreate: ((error: Error) => void) | null = null;
  metricsAnswer: unknown = { rendered: 10, dropped: 1 };

  constructor(
    private readonly id = 7,
    private readonly holdCreate = false,
  ) {
    this.registry.register("velmora/live", (method, args) => this.serve(method, args));
  }

  private serve(method: string, args: unknown): unknown {
    // Logged before the failure check, so a refused call still shows up in the record; missing
    // arguments are kept as an empty object.
    this.calls.push({ method, args: (args ?? {}) as Record<string, unknown> });
    if (this.failing.has(method)) throw new PlatformError("refused", `${method} refused`);
    if (method === "create") {
      if (!this.holdCreate) return this.id;
      // A second held create would overwrite both callbacks, leaving the first one pending for
      // good.
      return new Promise<number>((resolve, reject) => {
        this.releaseCreate = resolve;
        this.failCreate = reject;
      });
    }
    if (method === "metrics") return this.metricsAnswer;
    return null;
  }

  answerCreate(): void {
    // Does nothing when no create is being held.
    this.releaseCreate?.(this.id);
  }

  refuseCreate(): void {
    this.failCreate?.(new PlatformError("refused", "no player"));
  }

  emit(event: Record<string, unknown>): void {
    this.registry.emit(`velmora/live/events/${this.id}`, event);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  last(method: string): Record<string, unknown> | undefined {
    // Gives the arguments of the newest call, or undefined if the method was never called.
    return this.calls.filter((c) => c.method === method).at(-1)?.args;
  }
}
