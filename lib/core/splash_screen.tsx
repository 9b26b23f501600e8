/*
 * Shows how far the opening of the list has come, from one map of step results, and fits the
 * display to the page's height. SplashScreen takes the map from a given notifier or, without one,
 * from the controller in scope, and shows a single loading line while the map is empty. Once it
 * has an entry, SplashSteps works out the rows, the bar and the ready line from the keys present;
 * no progress is stored here. Sizes come from splashLayout, and the measured height of the content
 * decides whether it is shrunk.
 */
import { createSignal, For, type JSX, onCleanup, onMount, Show } from "solid-js";
import { APP_VERSION } from "../base/version";
import { AnimatedLogo } from "../kit/animated_logo";
import { AppIcon } from "../kit/app_icon";
import { formatStepCount } from "../kit/format";
import { ProgressBar } from "../kit/small_controls";
import { Spinner } from "../kit/spinner";
import { colours } from "../kit/styles";
import { kitText } from "../kit/texts";
import { usePopGuard } from "../toolkit/navigator";
import type { ValueNotifier } from "../toolkit/notifier";
import { useValue } from "../toolkit/reactive";
import { designSpace } from "../toolkit/scaler";
import { AppScope, type ShellController } from "./app_scope";
import { confirmExit } from "./confirm_exit";
import type { MessageKey } from "./localization";

/**
 * A key's presence marks its step as done, whatever the value: "fail" and "bg" count too. The
 * extra key "ready" belongs to no step and only reveals the closing line.
 */
export type LoadingStatus = ReadonlyMap<string, string>;

/** The loading steps in display order, with their labels. */
export const SPLASH_STEPS: readonly { key: string; label: MessageKey }[] = [
  { key: "server", label: "open_server" },
  { key: "live", label: "open_live" },
  { key: "movies", label: "movies" },
  { key: "series", label: "series" },
  { key: "cats", label: "open_categories" },
];

/** The text a step shows for its status value; null when the step has none yet. */
export function stepValueText(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (value === "connected") return kitText("open_connected");
  if (value === "bg") return kitText("open_background");
  if (value === "fail") return kitText("open_not_loaded");
  // Any other value, an empty string included, is handed on as a count.
  return formatStepCount(value);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The sizes of the splash for a page of height h (design units). */
export function splashLayout(h: number): { s: number; band: number; logo: number } {
  // A 720-unit page gives 720 / 1080 = 0.667; below about 670 units the scale stays at 0.62.
  const s = clamp(h / 1080, 0.62, 1.0);
  // The top and bottom offsets taken off here are repeated in SplashScreen's band style; change
  // both together.
  const band = h - 168 * s - (54 * s + 44);
  // The logo gives way first, leaving 385 units to the steps while it is between its limits. At h
  // = 1080 the band is 814 and 371 is cut to 301; at 720 the band is 528 and the logo about 104.
  return { s, band, logo: clamp(band - 58 * s - 385, 120 * s, 301 * s) };
}

/** The steps' rules and the progress bar's track. */
const LINE = "rgba(190, 205, 255, 0.1)";

function StepRow(props: {
  label: string;
  value: string | null;
  state: "done" | "current" | "waiting";
}): JSX.Element {
  const done = () => props.state === "done";
  return (
    <div data-step={props.state} class="core-step" classList={{ "core-done": done() }}>
      <div class="core-step-mark">
        <Show when={done()}>
          <AppIcon name="check" size={18} colour={colours.white} />
        </Show>
        <Show when={props.state === "current"}>
          <Spinner size={22} strokeWidth={2.5} colour={colours.accent} />
        </Show>
      </div>
      <span class="core-step-gap" />
      <span class="core-step-label">{props.label}</span>
      <Show when={props.value !== null}>
        <span data-step-value="" class="core-step-value">
          {props.value}
        </span>
      </Show>
    </div>
  );
}

/** The list of loading steps with its progress bar and the ready line. */
export function SplashSteps(props: { status: LoadingStatus }): JSX.Element {
  const doneCount = () => SPLASH_STEPS.filter((step) => props.status.has(step.key)).length;
  // The first missing step spins even if later ones are done: with "server" and "movies" present,
  // "live" is current and the bar stands at 2/5. With none missing this is -1, so no row spins.
  const current = () => SPLASH_STEPS.findIndex((step) => !props.status.has(step.key));
  const ready = () => props.status.has("ready");
  return (
    <div data-splash-steps="">
      <For each={SPLASH_STEPS}>
        {(step, i) => (
          <StepRow
            label={kitText(step.label)}
            value={stepValueText(props.status.get(step.key))}
            state={props.status.has(step.key) ? "done" : i() === current() ? "current" : "waiting"}
          />
        )}
      </For>
      <div class="core-splash-progress">
        <ProgressBar
          value={doneCount() / SPLASH_STEPS.length}
          height={4}
          trackColour={LINE}
          animateMs={300}
        />
      </div>
      <div class="core-splash-ready-line">
        <div
          data-ready={ready() ? "1" : "0"}
          class="core-splash-ready"
          classList={{ "core-shown": ready() }}
        >
          {kitText("open_ready")}
        </div>
      </div>
    </div>
  );
}

/**
 * The boot page: the animated logo, the loading steps as the list opens, and the version. It
 * refuses to be popped; Back asks whether to leave.
 */
export function SplashScreen(props: { status?: ValueNotifier<LoadingStatus> }): JSX.Element {
  const given = props.status;
  const fromNotifier = given ? useValue(given) : null;
  const controller = given ? null : AppScope.of<ShellController>();
  // The boot splash's shell has no loadingStatus, so it ends at the empty map and shows the
  // loading line.
  const status = (): LoadingStatus => fromNotifier?.() ?? controller?.().loadingStatus ?? new Map();
  usePopGuard({ canPop: () => false, onPopInvoked: () => void confirmExit() });

  const layout = () => splashLayout(designSpace().height);
  const s = () => layout().s;
  const [natural, setNatural] = createSignal(0);
  let content!: HTMLDivElement;
  onMount(() => {
    // offsetHeight ignores CSS transforms, so the scale applied below does not feed back into the
    // measurement.
    const measure = () => setNatural(content.offsetHeight);
    measure();
    // The content grows when the rows replace the loading line, so it is measured again on each
    // resize where the engine has ResizeObserver.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(content);
    onCleanup(() => observer?.disconnect());
  });
  const room = () => Math.max(0, layout().band - layout().logo - 58 * s());
  // Only ever shrinks: 500 units of content in a room of 455 gives 0.91. Before the first
  // measurement natural is 0, and the check avoids dividing by it.
  const scaleToFit = () => (natural() > room() && natural() > 0 ? room() / natural() : 1);
  const radius = () => 0.85 * Math.min(designSpace().width, designSpace().height);

  return (
    <div
      data-splash=""
      class="core-splash"
      style={{
        background: `radial-gradient(circle ${radius()}px at 50% 42%, #0E1A35 0px, #07090E ${0.82 * radius()}px, #07090E 100%)`,
      }}
    >
      <div class="core-splash-band" style={{ top: `${168 * s()}px`, bottom: `${54 * s() + 44}px` }}>
        <AnimatedLogo height={layout().logo} />
        <div class="core-splash-gap" style={{ height: `${58 * s()}px` }} />
        <div class="core-splash-room" style={{ height: `${room()}px` }}>
          <div
            ref={content}
            class="core-splash-steps"
            style={{ transform: `scale(${scaleToFit()})` }}
          >
            <Show
              when={status().size > 0}
              fallback={
                <div data-splash-loading="" class="core-splash-loading">
                  {kitText("open_loading")}
                </div>
              }
            >
              <SplashSteps status={status()} />
            </Show>
          </div>
        </div>
      </div>
      <div class="core-splash-version" style={{ bottom: `${54 * s()}px` }}>
        {kitText("version", { v: APP_VERSION })}
      </div>
    </div>
  );
}
