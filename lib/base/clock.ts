import { reportUncaught } from "./errors";

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

/** The only door to wall time and timers, so tests can drive time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A steadily increasing millisecond count, unaffected by changes of the wall clock. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): Timer;
  setInterval(callback: () => void, ms: number): Timer;
}

function guarded(callback: () => void): () => void {
  return () => {
    try {
      callback();
    } catch (error) {
      reportUncaught(error);
    }
  };
}

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): Timer {
    let active = true;
    const handle = setTimeout(
      () => {
        active = false;
        guarded(callback)();
      },
      Math.max(0, ms),
    );
    return {
      cancel() {
        active = false;
        clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  }

  setInterval(callback: () => void, ms: number): Timer {
    let active = true;
    const handle = setInterval(guarded(callback), Math.max(1, ms));
    return {
      cancel() {
        active = false;
        clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  }
}

export const systemClock: Clock = new SystemClock();

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
  active: boolean;
}

/** A clock whose time moves only when a test says so. Timers fire in due order, ties in creation order. */
export class FakeClock implements Clock {
  private wall: number;
  private mono = 0;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.wall = startMs;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock alone, as a user changing the device time would. */
  setWallTime(ms: number): void {
    this.wall = ms;
  }

  setTimeout(callback: () => void, ms: number): Timer {
    return this.schedule(callback, Math.max(0, ms), null);
  }

  setInterval(callback: () => void, ms: number): Timer {
    const period = Math.max(1, ms);
    return this.schedule(callback, period, period);
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Advances time, firing due timers synchronously. */
  advance(ms: number): void {
    const target = this.mono + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      this.fire(next);
    }
    this.moveTo(target);
  }

  /** Advances time, letting pending promise callbacks run after every fired timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      this.fire(next);
      await flushMicrotasks();
    }
    this.moveTo(target);
    await flushMicrotasks();
  }

  private schedule(callback: () => void, delay: number, period: number | null): Timer {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.mono + delay,
      period,
      callback,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.timers = this.timers.filter((t) => t !== timer);
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (!t.active || t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.wall += mono - this.mono;
    this.mono = mono;
  }

  private fire(timer: FakeTimer): void {
    if (timer.period === null) {
      timer.active = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.period;
      // A new id keeps ties with timers made later in creation order.
      timer.id = this.nextId++;
    }
    guarded(timer.callback)();
  }
}

/** Lets queued promise callbacks run; several turns, since chains of awaits take one turn per step. */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Measures elapsed monotonic time, as a stopwatch does. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    const running = this.startedAt === null ? 0 : this.clock.monotonic() - this.startedAt;
    return this.accumulated + running;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.monotonic();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.clock.monotonic() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.clock.monotonic();
  }
}
