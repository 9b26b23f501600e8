import {
  createEffect,
  createSignal,
  For,
  type JSX,
  on,
  onCleanup,
  onMount,
  Show,
  untrack,
} from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import type { BadgeKind } from "../base/enums";
import { fillParent } from "../toolkit/fill";
import { appTextStyle, backgroundAlpha, colours, whiteAlpha } from "./styles";

/** The bar's fill share: clamped to 0..1, and 0 for a value that is not a finite number. */
export function progressShare(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A thin bar with round ends: the track over the whole width, the accent fill from the start. */
export function ProgressBar(props: {
  value: number;
  height: number;
  trackColour?: string;
  /** Animates a change of value over this many milliseconds, linearly. */
  animateMs?: number;
}): JSX.Element {
  return (
    <div
      class="kit-progress"
      style={{
        height: `${props.height}px`,
        "border-radius": `${props.height / 2}px`,
        background: props.trackColour ?? whiteAlpha(0.24),
        overflow: "hidden",
        width: "100%",
      }}
    >
      <div
        data-progress-fill=""
        style={{
          height: "100%",
          width: `${progressShare(props.value) * 100}%`,
          background: colours.accent,
          transition: props.animateMs ? `width ${props.animateMs}ms linear` : undefined,
        }}
      />
    </div>
  );
}

const BADGE_LOOKS: Record<
  BadgeKind,
  { fill: string; border: string; inset: number; height: number }
> = {
  live: { fill: colours.liveRed, border: "none", inset: 12, height: 34 },
  // The dark glass reads over video; the light one sits among title tags on detail pages.
  glass: { fill: backgroundAlpha(0.72), border: "none", inset: 12, height: 34 },
  soft: { fill: whiteAlpha(0.14), border: "none", inset: 12, height: 34 },
  outline: { fill: "transparent", border: `2px solid ${whiteAlpha(0.55)}`, inset: 10, height: 32 },
};

/** A small upper-case label; only the live badge has the white dot. */
export function StatusBadge(props: { text: string; kind: BadgeKind }): JSX.Element {
  const look = () => BADGE_LOOKS[props.kind] ?? BADGE_LOOKS.soft;
  return (
    <div
      class="kit-badge"
      data-badge={props.kind}
      style={{
        display: "inline-flex",
        "align-items": "center",
        "box-sizing": "border-box",
        height: `${look().height}px`,
        padding: `0 ${look().inset}px`,
        background: look().fill,
        border: look().border,
        "border-radius": "8px",
        ...appTextStyle(20, { weight: 800, lineHeight: 1.0, letterSpacing: 0.05 }),
      }}
    >
      <Show when={props.kind === "live"}>
        <span
          style={{
            width: "10px",
            height: "10px",
            "border-radius": "50%",
            background: colours.white,
            "margin-right": "8px",
            "flex-shrink": "0",
          }}
        />
      </Show>
      {props.text}
    </div>
  );
}

/** The radio mark of option lists. */
export function RadioDot(props: { selected: boolean; highlighted: boolean }): JSX.Element {
  const ring = () =>
    props.highlighted ? colours.background : props.selected ? colours.accent : colours.idleRing;
  return (
    <div
      class="kit-radio"
      style={{
        width: "30px",
        height: "30px",
        "box-sizing": "border-box",
        "border-radius": "50%",
        border: `3px solid ${ring()}`,
        display: "flex",
        "align-items": "center",
        "justify-content": "center",
        "flex-shrink": "0",
      }}
    >
      <Show when={props.selected}>
        <div
          style={{
            width: "14px",
            height: "14px",
            "border-radius": "50%",
            background: props.highlighted ? colours.background : colours.accent,
          }}
        />
      </Show>
    </div>
  );
}

/** The frame around artwork: a dark gap and a white outline when highlighted. */
export function FocusGlowFrame(props: {
  children: JSX.Element;
  highlighted: boolean;
  radius: number;
  width: number;
  height: number;
}): JSX.Element {
  return (
    <div
      class="kit-glow-frame"
      classList={{ "kit-glow-on": props.highlighted }}
      style={{
        width: `${props.width}px`,
        height: `${props.height}px`,
        "border-radius": `${props.radius}px`,
      }}
    >
      <div class="kit-glow-clip">{props.children}</div>
    </div>
  );
}

interface Layer<T> {
  id: T;
  leaving: () => boolean;
  setLeaving: (v: boolean) => void;
}

/**
 * Cross-fades its child whenever the child's identity changes: the new one fades in over the old,
 * both linear, clipped to the area. Each child is built from its own identity (a backdrop's
 * address), so the old one keeps showing what it showed.
 */
export function FadeSwitcher<T>(props: {
  id: T;
  children: (id: T) => JSX.Element;
  duration: number;
  clock?: Clock;
  style?: JSX.CSSProperties;
}): JSX.Element {
  const clock = props.clock ?? systemClock;
  const [layers, setLayers] = createSignal<Layer<T>[]>([]);
  const timers = new Set<Timer>();
  onCleanup(() => {
    for (const t of timers) t.cancel();
  });
  createEffect(
    on(
      () => props.id,
      (id) => {
        const [leaving, setLeaving] = createSignal(false);
        const layer: Layer<T> = { id, leaving, setLeaving };
        const old = untrack(layers).filter((l) => !l.leaving());
        for (const l of old) l.setLeaving(true);
        setLayers([...untrack(layers), layer]);
        const timer = clock.setTimeout(() => {
          timers.delete(timer);
          setLayers((all) => all.filter((l) => !old.includes(l)));
        }, props.duration);
        timers.add(timer);
      },
    ),
  );
  return (
    <div style={{ position: "relative", overflow: "hidden", ...props.style }}>
      <For each={layers()}>
        {(layer) => {
          let el!: HTMLDivElement;
          // Started once the layer is in the page: Chromium leaves an animation begun on a detached
          // element stuck at its first frame.
          onMount(() =>
            el.animate?.([{ opacity: 0 }, { opacity: 1 }], {
              duration: props.duration,
              easing: "linear",
            }),
          );
          return (
            <div
              ref={el}
              style={{
                ...fillParent,
                opacity: layer.leaving() ? "0" : "1",
                transition: `opacity ${props.duration}ms linear`,
              }}
            >
              {untrack(() => props.children(layer.id))}
            </div>
          );
        }}
      </For>
    </div>
  );
}

/** The number of a step in a list of instructions, in a 48 by 48 circle. */
export function StepNumber(props: { n: number }): JSX.Element {
  return (
    <div
      style={{
        width: "48px",
        height: "48px",
        "flex-shrink": "0",
        "border-radius": "50%",
        background: whiteAlpha(0.1),
        display: "flex",
        "align-items": "center",
        "justify-content": "center",
        ...appTextStyle(24, { weight: 800 }),
      }}
    >
      {props.n}
    </div>
  );
}
