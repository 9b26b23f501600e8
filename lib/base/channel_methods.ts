/**
 * Every method call the page makes on a channel: per channel, per method, what it is asked with
 * and what it answers. The page's channels and the host's handlers both take their types from
 * here, so a method or an argument one side has and the other lacks does not compile. What comes
 * from the other side is still checked at run time: this says what a call should carry, not
 * what it does.
 */
import type { OpenAnswer } from "./conversion_protocol";

/** How a picture fills its area: whole (bars), cropped, or stretched. */
export type ChannelViewFit = "contain" | "cover" | "fill";

/** The device facts the host reports. */
export interface DeviceInfoAnswer {
  readonly isTv: boolean;
  readonly fireTv: boolean;
  readonly isFire: boolean;
  readonly model: string;
  readonly os: string;
  readonly abi: string;
  readonly canInstallUpdates: boolean;
}

/** What handing a stream to another player came to; "store": that player is not installed. */
export type OpenExternalAnswer = "opened" | "store" | "unavailable" | "failed";

/** A player's calls name the player and the open they belong to. */
interface PlayerCall {
  readonly id: number;
  readonly seq: number;
}

/** The arguments of a method that takes none: the page may leave them out, and sends null. */
export type NoArgs = undefined;

/** One method: what it is asked with and what it answers. */
interface Method<A, R> {
  readonly args: A;
  readonly answer: R;
}

type PlayerCalls<Track extends string> = {
  readonly dispose: Method<{ readonly id: number }, null>;
  readonly play: Method<PlayerCall, null>;
  readonly pause: Method<PlayerCall, null>;
  readonly stop: Method<PlayerCall, null>;
  readonly seek: Method<PlayerCall & { readonly position: number }, null>;
} & { readonly [M in Track]: Method<PlayerCall & { readonly track: string }, null> };

export interface ChannelMethods {
  /** Served by the host, but for "openExternal" which its playback side serves. */
  readonly "velmora/device": {
    readonly info: Method<NoArgs, DeviceInfoAnswer>;
    /** A stable identifier of this installation. */
    readonly androidId: Method<NoArgs, string>;
    readonly online: Method<NoArgs, boolean>;
    /** Ends the window the host started; false when it started none. */
    readonly exit: Method<NoArgs, boolean>;
    readonly openExternal: Method<
      { readonly url: string; readonly package: string; readonly title: string },
      OpenExternalAnswer
    >;
  };
  /** Served by the host: the system installer. */
  readonly "velmora/update": {
    readonly canInstall: Method<NoArgs, boolean>;
    /** The package by its path under the data directory, with its offer's digest and size. */
    readonly install: Method<
      { readonly path: string; readonly sha256: string; readonly size: number },
      boolean
    >;
    readonly openInstallSettings: Method<NoArgs, boolean>;
  };
  /** Served by the host: the compat engine's players. */
  readonly "velmora/engine": PlayerCalls<never> & {
    readonly available: Method<NoArgs, boolean>;
    /** The new player's id; its events come on the engine's events prefix and that id. */
    readonly create: Method<NoArgs, number>;
    readonly open: Method<
      PlayerCall & {
        readonly url: string;
        readonly play: boolean;
        readonly startMs: number;
        /** Codecs the page decodes itself, by the converter's names. */
        readonly codecs: readonly string[];
        /** "auto", "no" or the sound track's place among the sound tracks. */
        readonly audio: string;
        /** "no" or the subtitle track's place among the subtitle tracks. */
        readonly subtitle: string;
        /** Play in the engine's own window rather than in the page. */
        readonly window: boolean;
      },
      OpenAnswer
    >;
    readonly track: Method<
      PlayerCall & { readonly kind: "video" | "audio" | "subtitle"; readonly track: string },
      null
    >;
    /** An engine property as text; null for a name the host does not allow. */
    readonly property: Method<{ readonly id: number; readonly name: string }, string | null>;
    /** Moves the engine's window, in screen pixels. */
    readonly place: Method<
      {
        readonly id: number;
        readonly x: number;
        readonly y: number;
        readonly width: number;
        readonly height: number;
        readonly visible: boolean;
        readonly fit: ChannelViewFit;
      },
      null
    >;
  };
  /** Served in the page itself: the live players of the page's own engines. */
  readonly "velmora/live": PlayerCalls<"videoTrack" | "audioTrack" | "subtitleTrack"> & {
    readonly create: Method<NoArgs, number>;
    readonly open: Method<
      PlayerCall & {
        readonly url: string;
        readonly play: boolean;
        readonly live: boolean;
        readonly startMs: number;
        readonly hls: boolean;
        readonly headers: Readonly<Record<string, string>>;
      },
      null
    >;
    readonly preload: Method<
      {
        readonly url: string;
        readonly startMs: number;
        readonly headers: Readonly<Record<string, string>>;
      },
      null
    >;
    readonly cancelPreload: Method<NoArgs, null>;
    /** Forgets what recovery learnt about this device. */
    readonly resetHealing: Method<NoArgs, null>;
    /** The playback quality counters by name. */
    readonly metrics: Method<{ readonly id: number }, Readonly<Record<string, number>>>;
    readonly fit: Method<
      { readonly id: number; readonly surfaceId: number; readonly fit: ChannelViewFit },
      null
    >;
  };
}

export type ChannelName = keyof ChannelMethods;
export type MethodOf<C extends ChannelName> = keyof ChannelMethods[C] & string;

type MethodSpec<C extends ChannelName, M extends MethodOf<C>> = ChannelMethods[C][M];
export type ArgsOf<C extends ChannelName, M extends MethodOf<C>> =
  MethodSpec<C, M> extends Method<infer A, unknown> ? A : never;
export type AnswerOf<C extends ChannelName, M extends MethodOf<C>> =
  MethodSpec<C, M> extends Method<unknown, infer R> ? R : never;

/**
 * Arguments as they arrive from the other side: only the names the method declares, each value
 * still to be checked.
 */
export type Unchecked<A> = [A] extends [NoArgs]
  ? Readonly<Record<never, unknown>>
  : { readonly [K in keyof A]?: unknown };

/**
 * The methods of a channel as the side serving it writes them, each given the call's arguments
 * as `Unchecked` and what that side adds (`X`), and answering as the map says.
 */
export type ChannelService<C extends ChannelName, X> = {
  readonly [M in MethodOf<C>]: (
    args: Unchecked<ArgsOf<C, M>>,
    context: X,
  ) => Promise<AnswerOf<C, M>> | AnswerOf<C, M>;
};

const hasOwn = Object.prototype.hasOwnProperty;

/** The method of `service` called `method`; only its own, so "constructor" names none. */
export function ownMethod<S extends object>(service: S, method: string): S[keyof S] | undefined {
  return hasOwn.call(service, method) ? service[method as keyof S] : undefined;
}

/** The arguments of a call read as `Unchecked`: anything but an object reads as none. */
export function uncheckedArgs<A>(raw: unknown): Unchecked<A> {
  return raw !== null && typeof raw === "object" && !Array.isArray(raw)
    ? (raw as Unchecked<A>)
    : {};
}
