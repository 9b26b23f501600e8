import { execFile } from "node:child_process";
import {
  type HostCallContext,
  HostChannelError,
  type HostChannelRegistry,
  type HostChannelService,
} from "../channel_registry";
import { CompatPlayer } from "./compat_player";
import { ConversionTable, conversionTableOf } from "./conversion_route";
import { EngineError, LibmpvPlayer, type Placement } from "./libmpv_player";
import { detectMpvVersion, type MpvVersion } from "./mpv_version";

export const ENGINE_CHANNEL = "velmora/engine";
export const ENGINE_EVENTS_PREFIX = "velmora/engine/events/";

/** Screens hold one player each and at most two are open at once; more means a leak upstream. */
export const MAX_ENGINE_PLAYERS = 4;

function int(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new HostChannelError("bad_args", `${name} must be an integer`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new HostChannelError("bad_args", `${name} must be a text`);
  return value;
}

function num(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

export interface EngineChannelOptions {
  readonly executable?: string;
  /** The converter and its prober (default: ffmpeg and ffprobe on the PATH). */
  readonly ffmpeg?: string;
  readonly ffprobe?: string;
  /** Where the channel's conversions are served from. */
  readonly table?: ConversionTable;
  /** No engine windows: set when the host runs without a display, and in tests. */
  readonly headless?: boolean;
}

/** Whether a tool answers "-version": the converter and its prober are there. */
function toolAnswers(executable: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(executable, ["-hide_banner", "-version"], { timeout: 5_000 }, (error) =>
      resolve(!error),
    );
  });
}

/** The caller of a context without one (tests, in-process calls). */
const NO_CALLER = {};

/** Serves the compat engine: players by id, only the facade's operations and allowed reads. */
export class EngineChannel {
  private readonly players = new Map<number, CompatPlayer>();
  /** The socket each player belongs to: only it may use the player, and its end ends the player. */
  private readonly owners = new Map<number, object>();
  private readonly closedCallers = new WeakSet<object>();
  private nextId = 1;
  /** Engines still starting: they hold their place in the limit before they are players. */
  private starting = 0;
  /** Bumped when the page's session ends, so an engine that finishes starting after it goes too. */
  private session = 0;
  private version: Promise<MpvVersion | null> | null = null;
  private converting: Promise<boolean> | null = null;
  private readonly closing = new Set<Promise<void>>();
  readonly table: ConversionTable;

  constructor(private readonly options: EngineChannelOptions = {}) {
    this.table = options.table ?? new ConversionTable();
  }

  get playerCount(): number {
    return this.players.size;
  }

  /** The channel's methods; every argument came from the socket and is checked here. */
  service(): HostChannelService<typeof ENGINE_CHANNEL> {
    return {
      available: async () => (await this.detect()) !== null || (await this.canConvert()),
      create: (_args, context) => this.create(context),
      dispose: async (a, context) => {
        const id = int(a.id, "id");
        const player = this.ownedBy(id, context);
        if (player) this.forget(id);
        await player?.dispose();
        return null;
      },
      open: (a, context) =>
        this.withPlayer(a, context, (player) =>
          player.open({
            seq: int(a.seq, "seq"),
            url: text(a.url, "url"),
            play: a.play !== false,
            startMs: typeof a.startMs === "number" && a.startMs > 0 ? a.startMs : 0,
            pageCodecs: codecsOf(a.codecs),
            audio: typeof a.audio === "string" ? a.audio : "auto",
            subtitle: typeof a.subtitle === "string" ? a.subtitle : "no",
            window: a.window === true,
          }),
        ),
      play: (a, context) => this.withPlayer(a, context, (player) => done(player.setPaused(false))),
      pause: (a, context) => this.withPlayer(a, context, (player) => done(player.setPaused(true))),
      stop: (a, context) =>
        this.withPlayer(a, context, (player) => done(player.stop(int(a.seq, "seq")))),
      seek: (a, context) =>
        this.withPlayer(a, context, (player) => done(player.seek(int(a.position, "position")))),
      track: (a, context) =>
        this.withPlayer(a, context, (player) => {
          const kind = a.kind;
          if (kind !== "video" && kind !== "audio" && kind !== "subtitle") {
            throw new HostChannelError("bad_args", "kind is video, audio or subtitle");
          }
          return done(player.selectTrack(kind, text(a.track, "track")));
        }),
      property: (a, context) =>
        this.withPlayer(a, context, (player) => player.readProperty(text(a.name, "name"))),
      place: (a, context) =>
        this.withPlayer(a, context, (player) => {
          const placement: Placement = {
            x: num(a.x),
            y: num(a.y),
            width: num(a.width),
            height: num(a.height),
            visible: a.visible === true,
            fit: a.fit === "cover" || a.fit === "fill" ? a.fit : "contain",
          };
          return done(player.place(placement));
        }),
    };
  }

  /** The caller's own player of that id; another socket's players are none of its business. */
  private ownedBy(id: number, context: HostCallContext): CompatPlayer | undefined {
    return this.owners.get(id) === callerOf(context) ? this.players.get(id) : undefined;
  }

  /** Runs `use` on the caller's player named by `a.id`; the engine's failures keep their code. */
  private async withPlayer<R>(
    a: { readonly id?: unknown },
    context: HostCallContext,
    use: (player: CompatPlayer) => Promise<R>,
  ): Promise<R> {
    const id = int(a.id, "id");
    const player = this.ownedBy(id, context);
    if (!player) throw new HostChannelError("unknown_player", `no engine player ${id}`);
    try {
      return await use(player);
    } catch (error) {
      if (error instanceof EngineError) throw new HostChannelError(error.code, error.message);
      throw error;
    }
  }

  private detect(): Promise<MpvVersion | null> {
    this.version ??= detectMpvVersion(this.options.executable);
    return this.version;
  }

  private canConvert(): Promise<boolean> {
    this.converting ??= Promise.all([
      toolAnswers(this.options.ffmpeg ?? "ffmpeg"),
      toolAnswers(this.options.ffprobe ?? "ffprobe"),
    ]).then(([a, b]) => a && b);
    return this.converting;
  }

  private async create(context: HostCallContext): Promise<number> {
    const session = this.session;
    this.starting++;
    let version: MpvVersion | null;
    let converts: boolean;
    try {
      [version, converts] = await Promise.all([this.detect(), this.canConvert()]);
    } finally {
      this.starting--;
    }
    if (!version && !converts) throw new HostChannelError("engine_missing", "mpv is not installed");
    if (this.players.size + this.starting >= MAX_ENGINE_PLAYERS) {
      throw new HostChannelError("too_many_players", "every engine player is in use");
    }
    const caller = callerOf(context);
    if (session !== this.session || this.closedCallers.has(caller)) {
      throw new HostChannelError("engine_failed", "the page's session ended");
    }
    const id = this.nextId++;
    const channel = ENGINE_EVENTS_PREFIX + id;
    const player = new CompatPlayer(
      {
        startEngine: version ? (emit) => this.startEngine(version, caller, emit) : null,
        converter: converts
          ? { ffmpeg: this.options.ffmpeg ?? "ffmpeg", ffprobe: this.options.ffprobe ?? "ffprobe" }
          : null,
        table: this.table,
      },
      (event) => context.emit(channel, event),
    );
    this.players.set(id, player);
    this.owners.set(id, caller);
    return id;
  }

  /** The engine process of one player, started when its first stream needs the window. */
  private async startEngine(
    version: MpvVersion,
    caller: object,
    emit: (event: Record<string, unknown>) => void,
  ): Promise<LibmpvPlayer> {
    const session = this.session;
    const engine = new LibmpvPlayer(
      {
        version,
        headless: this.options.headless ?? !hasDisplay(),
        ...(this.options.executable ? { executable: this.options.executable } : {}),
      },
      emit,
    );
    try {
      await engine.start();
    } catch {
      await engine.dispose();
      throw new EngineError("engine_failed", "the engine did not start");
    }
    if (session !== this.session || this.closedCallers.has(caller)) {
      await engine.dispose();
      throw new EngineError("engine_failed", "the page's session ended");
    }
    return engine;
  }

  private forget(id: number): void {
    this.players.delete(id);
    this.owners.delete(id);
  }

  /** Ends the players a socket started, their conversions and engines with them. */
  async closeCaller(caller: object): Promise<void> {
    this.closedCallers.add(caller);
    const ids = [...this.owners].filter(([, owner]) => owner === caller).map(([id]) => id);
    const players = ids.map((id) => this.players.get(id)!);
    for (const id of ids) this.forget(id);
    await this.track(Promise.all(players.map((p) => p.dispose())).then(() => {}));
  }

  /** Ends every engine process; the page that used them has gone. Waits for earlier closes too. */
  async closeAll(): Promise<void> {
    this.session++;
    const players = [...this.players.values()];
    this.players.clear();
    this.owners.clear();
    await this.track(Promise.all(players.map((p) => p.dispose())).then(() => {}));
  }

  /** Waits for `closing` and for every earlier close. */
  private async track(closing: Promise<void>): Promise<void> {
    this.closing.add(closing);
    void closing.finally(() => this.closing.delete(closing));
    await Promise.all(this.closing);
  }
}

/** A call that answers nothing once it is done. */
async function done(work: Promise<unknown>): Promise<null> {
  await work;
  return null;
}

function callerOf(context: HostCallContext): object {
  return context.caller ?? NO_CALLER;
}

/** Codec names the page says it decodes; anything that is not a short name is left out. */
function codecsOf(value: unknown): ReadonlySet<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(
    value
      .filter((c): c is string => typeof c === "string" && /^[a-z0-9]{2,12}$/.test(c))
      .slice(0, 32),
  );
}

function hasDisplay(): boolean {
  if (process.env.VELMORA_ENGINE_HEADLESS === "1") return false;
  if (process.platform === "win32" || process.platform === "darwin") return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export function registerEngineChannel(
  registry: HostChannelRegistry,
  options: EngineChannelOptions = {},
): EngineChannel {
  const channel = new EngineChannel({ table: conversionTableOf(registry), ...options });
  registry.serve(ENGINE_CHANNEL, channel.service());
  registry.onSessionClosed(() => void channel.closeAll());
  registry.onCallerClosed((caller) => void channel.closeCaller(caller));
  return channel;
}
