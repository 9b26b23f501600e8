/*
 * Draws the logo as inline SVG and plays its entrance once. A single progress value from 0 to 1
 * drives it: a frame loop writes the value to a signal, a pure function turns it into the state of
 * each part, and the drawing rereads that state on every change. After mounting, control passes
 * from a frame callback to a delay timer and then to the loop. Unmounting can fall into any of
 * these stages, so they share one liveness flag.
 */
import { createSignal, type JSX, onCleanup, onMount, Show } from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import { cubicCurve } from "../toolkit/curves";
import { requestFrame, runAfterNextFrame } from "../toolkit/frames";
import { WordmarkShapes } from "./brand_logo";

export const LOGO_ANIMATION_MS = 1600;
const START_DELAY_MS = 350;
const DESIGN_WIDTH = 386.16;
const DESIGN_HEIGHT = 452;

const ease = cubicCurve(0.2, 0.8, 0.2, 1.0);
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface LogoFrame {
  ring: number;
  inner: number;
  pulse: number;
  wordmark: number;
}

/** The logo's drawing at controller value c (0..1 over 1.6 s). */
export function logoFrameAt(c: number): LogoFrame {
  // The phases below are in seconds on a 1.6 s timeline and overlap. At c = 0.5, t is 0.8: the
  // ring is 0.7 / 1.1 and the inner arc 0.45 / 1 through, before easing, while the wordmark still
  // waits for t = 1.
  const t = 1.6 * clamp01(c);
  const phase = (a: number, b: number) => ease(clamp01((t - a) / (b - a)));
  const x = ease(clamp01((t - 0.8) / 0.6));
  // Overshoots to 1.12 over the first 0.7 of x, then settles at 1. Both branches meet at 1.12, so
  // nothing jumps; x = 0.85 gives 1.06.
  const pulse = x < 0.7 ? (x / 0.7) * 1.12 : 1.12 - ((x - 0.7) / 0.3) * 0.12;
  return { ring: phase(0.1, 1.2), inner: phase(0.35, 1.35), pulse, wordmark: phase(1.0, 1.6) };
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The mark drawn for one frame: ring, inner arc and play triangle, in its 100-unit box. */
export function LogoMark(props: { frame: LogoFrame; idPrefix: string }): JSX.Element {
  const id = (name: string) => `${props.idPrefix}-${name}`;
  // With pathLength 1, a dash of 0.4 covers 40% of a stroke, and the gap of 2 outruns the path, so
  // no second dash appears. At 0 the stroke is left out, because its round cap would still paint a
  // dot. The triangle scales about (56, 50) and so grows in place.
  return (
    <>
      <defs>
        <linearGradient
          id={id("ring")}
          gradientUnits="userSpaceOnUse"
          x1="8"
          y1="8"
          x2="92"
          y2="92"
        >
          <stop offset="0" stop-color="#6CD3FF" />
          <stop offset="1" stop-color="#2346E0" />
        </linearGradient>
        <linearGradient
          id={id("arc")}
          gradientUnits="userSpaceOnUse"
          x1="50"
          y1="22"
          x2="78"
          y2="78"
        >
          <stop offset="0" stop-color="#E4E9F2" />
          <stop offset="1" stop-color="#7E8AA3" />
        </linearGradient>
        <linearGradient
          id={id("play")}
          gradientUnits="userSpaceOnUse"
          x1="43"
          y1="34"
          x2="70"
          y2="66"
        >
          <stop offset="0" stop-color="#6CD3FF" />
          <stop offset="1" stop-color="#2346E0" />
        </linearGradient>
      </defs>
      <Show when={props.frame.ring > 0}>
        <path
          d="M86.72 29.61 A42 42 0 1 0 86.72 70.39"
          fill="none"
          stroke={`url(#${id("ring")})`}
          stroke-width="11"
          stroke-linecap="round"
          pathLength="1"
          stroke-dasharray={`${props.frame.ring} 2`}
        />
      </Show>
      <Show when={props.frame.inner > 0}>
        <path
          d="M50 22 A28 28 0 0 1 50 78"
          fill="none"
          stroke={`url(#${id("arc")})`}
          stroke-width="7"
          stroke-linecap="round"
          pathLength="1"
          stroke-dasharray={`${props.frame.inner} 2`}
        />
      </Show>
      <Show when={props.frame.pulse > 0}>
        <path
          transform={`translate(56 50) scale(${props.frame.pulse}) translate(-56 -50)`}
          d="M43 36.5 L43 63.5 Q43 66.5 46.8 65.6 L68.2 52.1 Q70 50 68.2 47.9 L46.8 34.4 Q43 33.5 43 36.5 Z"
          fill={`url(#${id("play")})`}
        />
      </Show>
    </>
  );
}

/**
 * Gradient ids are looked up across the whole document, so each logo takes its own number as a
 * prefix.
 */
let nextLogoId = 1;

/**
 * The splash's logo, H high and H × 386.16 / 452 wide: the ring and the inner arc draw themselves,
 * the play triangle pops in, the wordmark rises and fades in. It starts 350 ms after its first
 * frame; with reduced motion it shows finished at once.
 */
export function AnimatedLogo(props: { height: number; clock?: Clock }): JSX.Element {
  const clock = props.clock ?? systemClock;
  const [value, setValue] = createSignal(prefersReducedMotion() ? 1 : 0);
  const idPrefix = `logo${nextLogoId++}`;
  let alive = true;
  let timer: Timer | null = null;

  const run = () => {
    const start = performance.now();
    const step = (time: number) => {
      if (!alive) return;
      // Progress follows elapsed time, not a frame count: 800 ms gives 0.5. The clamp makes the
      // last value exactly 1, which ends the loop.
      const c = clamp01((Math.max(time, start) - start) / LOGO_ANIMATION_MS);
      setValue(c);
      if (c < 1) requestFrame(step);
    };
    requestFrame(step);
  };

  onMount(() => {
    if (value() >= 1) return;
    runAfterNextFrame(() => {
      // The timer does not exist until this callback runs, so cleanup before then has nothing to
      // cancel and the flag must stop it.
      if (!alive) return;
      timer = clock.setTimeout(() => {
        if (alive) run();
      }, START_DELAY_MS);
    });
  });
  onCleanup(() => {
    alive = false;
    timer?.cancel();
  });

  // At wordmark 0 the letters are transparent and 22 units low (y = 390); at 1 they rest at y =
  // 368.
  const frame = () => logoFrameAt(value());
  return (
    <svg
      class="kit-animated-logo"
      width={props.height * (DESIGN_WIDTH / DESIGN_HEIGHT)}
      height={props.height}
      viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`}
      aria-label="Velmora"
      data-logo-value={value()}
    >
      <g transform="translate(52.08 12) scale(3)">
        <LogoMark frame={frame()} idPrefix={idPrefix} />
      </g>
      <svg
        x="12"
        y={(1 - frame().wordmark) * 22 + 368}
        width="362.16"
        height="72"
        viewBox="0 0 503 100"
        opacity={frame().wordmark}
      >
        <WordmarkShapes />
      </svg>
    </svg>
  );
}
