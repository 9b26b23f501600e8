import {
  createEffect,
  createSignal,
  For,
  type JSX,
  on,
  onCleanup,
  onMount,
  untrack,
} from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import type { Phase } from "../base/enums";
import { watchLifecycle } from "../platform/lifecycle";
import { focusManager } from "../toolkit/focus_manager";
import { runAfterNextFrame } from "../toolkit/frames";
import { useNavigator } from "../toolkit/navigator";
import { AppScope, type ShellController } from "./app_scope";
import { openPlayerScreens } from "./open_player_screens";
import { pageSlots } from "./page_slots";

export const GATE_FADE_MS = 220;

/** The page key of a phase: a new key cross-fades, the same key keeps the page and its state. */
export function pageKeyOf(phase: Phase): string {
  switch (phase) {
    case "boot":
      return "boot";
    case "entry":
      return "entry";
    case "network":
    case "listIssue":
      return `issue-${phase}`;
    case "home":
      return "home";
  }
}

function buildPhasePage(key: string): JSX.Element {
  const slots = pageSlots();
  if (key === "boot") return slots.splash();
  if (key === "entry") return slots.signIn();
  if (key === "home") return slots.home();
  return slots.issue(key);
}

interface GatePage {
  key: string;
  /** The first page appears as it is; later ones fade in over the one they replace. */
  fadeIn: boolean;
  leaving: () => boolean;
  setLeaving: (v: boolean) => void;
}

/**
 * Turns the controller's phase into its page and cross-fades between pages (220 ms, linear).
 * Leaving home closes every page opened above the phase pages, after the frame that shows it.
 */
export function RootGate(props: { clock?: Clock }): JSX.Element {
  const clock = props.clock ?? systemClock;
  const controller = AppScope.of<ShellController>();
  const plain = AppScope.read<ShellController>();
  const nav = useNavigator();
  const [pages, setPages] = createSignal<GatePage[]>([]);
  const timers = new Set<Timer>();
  let mounted = true;
  let lastPhase: Phase | null = null;

  const makePage = (key: string, fadeIn: boolean): GatePage => {
    const [leaving, setLeaving] = createSignal(false);
    return { key, fadeIn, leaving, setLeaving };
  };

  createEffect(() => {
    const phase = controller().phase;
    if (lastPhase === "home" && phase !== "home") {
      runAfterNextFrame(() => {
        if (mounted) nav.popUntilFirst();
      });
    }
    lastPhase = phase;
  });

  createEffect(
    on(
      () => pageKeyOf(controller().phase),
      (key) => {
        const current = untrack(pages);
        const showing = current.find((p) => !p.leaving());
        if (showing?.key === key) return;
        if (showing) showing.setLeaving(true);
        setPages([...current, makePage(key, showing !== undefined)]);
        if (!showing) return;
        const timer = clock.setTimeout(() => {
          timers.delete(timer);
          setPages(untrack(pages).filter((p) => p !== showing));
        }, GATE_FADE_MS);
        timers.add(timer);
      },
    ),
  );

  // Hidden, paused (the page is being left or frozen) and resumed all reach the controller:
  // some TV engines leave the page without a visibility change.
  const lifecycle = watchLifecycle();
  const lifecycleChanges = lifecycle.feed.listen((state) => plain.didChangeLifecycle?.(state));
  onCleanup(() => {
    mounted = false;
    lifecycleChanges.cancel();
    lifecycle.dispose();
    for (const t of timers) t.cancel();
  });

  const offer = untrack(() => controller().updateOffer ?? null);
  return pageSlots().updatePromptHost({
    offer,
    openPlayerScreens,
    actionsFactory: (value) => value,
    get children() {
      return (
        <div class="root-gate">
          <For each={pages()}>{(page) => <GateLayer page={page} />}</For>
        </div>
      );
    },
  });
}

function GateLayer(props: { page: GatePage }): JSX.Element {
  let el!: HTMLDivElement;
  onMount(() => {
    if (props.page.fadeIn)
      el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: GATE_FADE_MS, easing: "linear" });
  });
  createEffect(() => {
    if (!props.page.leaving()) return;
    // The page on its way out takes no more keys, and gives up the focus to the new one.
    el.inert = true;
    const active = document.activeElement;
    if (active && el.contains(active)) {
      (active as HTMLElement).blur();
      // The new page's autofocus item, if it has one, takes the focus now.
      queueMicrotask(() => {
        const scope = focusManager.activeScope;
        if (scope) focusManager.focusInitial(scope, false);
      });
    }
    el.animate?.([{ opacity: 1 }, { opacity: 0 }], {
      duration: GATE_FADE_MS,
      easing: "linear",
      fill: "forwards",
    });
  });
  return (
    <div ref={el} class="gate-page" data-page-key={props.page.key}>
      {buildPhasePage(props.page.key)}
    </div>
  );
}
