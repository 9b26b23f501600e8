import {
  type Accessor,
  createContext,
  createEffect,
  createSignal,
  For,
  type JSX,
  onCleanup,
  onMount,
  Show,
  useContext,
} from "solid-js";
import { type Clock, systemClock, type Timer } from "../base/clock";
import { reportUncaught } from "../base/errors";
import { focusManager } from "./focus_manager";
import { FocusScopeNode, type KeyHandler } from "./focus_node";

export type RouteKind = "page" | "dialog";

export interface RouteSpec<T = unknown> {
  kind: RouteKind;
  build: (route: Route<T>) => JSX.Element;
  /** Fade-in and fade-out durations in milliseconds. */
  enterMs: number;
  exitMs: number;
  /** Dialogs only: the barrier behind the content and whether a tap on it closes the dialog. */
  barrierColor?: string;
  barrierDismissible?: boolean;
  barrierLabel?: string;
  debugLabel?: string;
}

/** A page's say in a guarded pop: it may refuse and run its own back handling instead. */
export interface PopGuard {
  canPop: () => boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

export interface RouteObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didReplace?(route: Route, old: Route): void;
}

let nextRouteId = 1;

/** One entry of a navigator's stack. Its result settles when it is closed, with its value. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly scope: FocusScopeNode;
  readonly result: Promise<T | undefined>;
  navigator: Navigator | null = null;
  private readonly guards: PopGuard[] = [];
  private settle!: (value: never) => void;
  private done = false;
  readonly covered: Accessor<boolean>;
  readonly hidden: Accessor<boolean>;
  readonly exiting: Accessor<boolean>;
  readonly setCovered: (v: boolean) => void;
  readonly setHidden: (v: boolean) => void;
  readonly setExiting: (v: boolean) => void;

  constructor(readonly spec: RouteSpec<T>) {
    this.scope = new FocusScopeNode({ debugLabel: spec.debugLabel ?? spec.kind });
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: never) => void;
    });
    const [covered, setCovered] = createSignal(false);
    const [hidden, setHidden] = createSignal(false);
    const [exiting, setExiting] = createSignal(false);
    this.covered = covered;
    this.hidden = hidden;
    this.exiting = exiting;
    this.setCovered = (v) => setCovered(v);
    this.setHidden = (v) => setHidden(v);
    this.setExiting = (v) => setExiting(v);
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get isClosed(): boolean {
    return this.done;
  }

  get isCurrent(): boolean {
    return !this.done && this.navigator?.top === this;
  }

  /** Closes this route wherever it stands in the stack; a second call does nothing. */
  close(value?: T): void {
    if (this.done) return;
    if (this.navigator) this.navigator.removeRoute(this as unknown as Route, value);
    else this.complete(value);
  }

  addGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  get guard(): PopGuard | undefined {
    return this.guards[this.guards.length - 1];
  }

  /** Called by the navigator. */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(value as never);
  }
}

export interface NavigatorOptions {
  clock?: Clock;
  observers?: RouteObserver[];
  debugLabel?: string;
  /** Whether this navigator's top route decides the active focus scope. */
  ownsFocus?: boolean;
}

/**
 * A stack of mounted pages and dialogs. Covered pages stay mounted (their state kept) but are
 * inert, and hidden once the page above has faded in; a dialog leaves what is below visible.
 */
export class Navigator {
  readonly debugLabel: string;
  private readonly clock: Clock;
  private readonly observers: RouteObserver[];
  private readonly ownsFocus: boolean;
  private stack: Route[] = [];
  private readonly layerSignal = createSignal<Route[]>([], { equals: false });
  private readonly timers = new Set<Timer>();

  constructor(options: NavigatorOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.observers = options.observers ?? [];
    this.debugLabel = options.debugLabel ?? "";
    this.ownsFocus = options.ownsFocus ?? true;
  }

  /** Every mounted layer, bottom first, including routes still fading out. */
  get layers(): Accessor<Route[]> {
    return this.layerSignal[0];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    const route = new Route<T>(spec);
    const previous = this.top;
    this.insert(route as Route);
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.result;
  }

  /** The new route takes the place of the top one, which closes once the new one has faded in. */
  replace<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(spec);
    const route = new Route<T>(spec);
    this.stack = this.stack.filter((r) => r !== old);
    old.complete(undefined);
    // Still drawn under the new page's fade, but no longer taking input.
    old.setCovered(true);
    this.insert(route as Route);
    this.later(spec.enterMs, () => this.dropLayer(old));
    this.notify((o) => o.didReplace?.(route as Route, old));
    return route.result;
  }

  /** Closes the top route, never the first one. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, value);
    return true;
  }

  /**
   * The guarded pop of Back: a guard that refuses keeps its page and runs its own handling.
   * Answers false only when nothing took the press (a first route without a guard).
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    const guard = top.guard;
    if (guard && !guard.canPop()) {
      runGuarded(() => guard.onPopInvoked?.(false));
      return true;
    }
    if (!this.canPop()) return false;
    this.removeRoute(top, undefined);
    if (guard) runGuarded(() => guard.onPopInvoked?.(true));
    return true;
  }

  /** Closes every route above the first one. */
  popUntilFirst(): void {
    while (this.stack.length > 1) this.removeRoute(this.top!, undefined);
  }

  removeRoute(route: Route, value: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) {
      route.complete(value);
      return;
    }
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    route.complete(value);
    route.setExiting(true);
    this.refreshCovering();
    if (wasTop) this.activateTop();
    this.later(route.spec.exitMs, () => this.dropLayer(route));
    const previous = this.stack[index - 1] ?? null;
    this.notify((o) => o.didPop?.(route, previous));
  }

  dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  private insert(route: Route): void {
    route.navigator = this;
    this.stack.push(route);
    const [layers, setLayers] = this.layerSignal;
    setLayers([...layers(), route]);
    this.refreshCovering();
    this.activateTop();
    // The page below shows through the fade, then hides.
    this.later(route.spec.enterMs, () => this.refreshCovering(true));
  }

  private dropLayer(route: Route): void {
    const [layers, setLayers] = this.layerSignal;
    const next = layers().filter((r) => r !== route);
    if (next.length !== layers().length) setLayers(next);
  }

  /** Every route below the top is covered; below an opaque page that has faded in, hidden too. */
  private refreshCovering(settle = false): void {
    const stack = this.stack;
    let opaqueAbove = false;
    for (let i = stack.length - 1; i >= 0; i--) {
      const route = stack[i]!;
      route.setCovered(i < stack.length - 1);
      if (!opaqueAbove) route.setHidden(false);
      else if (settle) route.setHidden(true);
      if (route.kind === "page") opaqueAbove = true;
    }
  }

  private activateTop(): void {
    if (!this.ownsFocus) return;
    focusManager.setActiveScope(this.top?.scope ?? null);
  }

  private later(ms: number, callback: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const o of this.observers) runGuarded(() => call(o));
  }
}

function runGuarded(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    reportUncaught(error);
  }
}

/** The page routes' observer that a page subscribes to, to hear when it is covered and uncovered. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export class PageRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(route: Route, aware: RouteAware): () => void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
    return () => this.unsubscribe(route, aware);
  }

  unsubscribe(route: Route, aware: RouteAware): void {
    const set = this.subscribers.get(route);
    set?.delete(aware);
    if (set && set.size === 0) this.subscribers.delete(route);
  }

  didPush(route: Route, previous: Route | null): void {
    if (route.kind !== "page" || previous?.kind !== "page") return;
    for (const a of this.subscribers.get(previous) ?? []) a.didPushNext?.();
  }

  didPop(route: Route, previous: Route | null): void {
    if (route.kind !== "page" || previous?.kind !== "page") return;
    for (const a of this.subscribers.get(previous) ?? []) a.didPopNext?.();
  }

  didReplace(_route: Route, old: Route): void {
    this.subscribers.delete(old);
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

let rootNav: Navigator | null = null;

/** The root navigator, for code without a place in the view tree (dialogs, Back). */
export function rootNavigator(): Navigator | null {
  return rootNav;
}

export function setRootNavigator(nav: Navigator | null): void {
  rootNav = nav;
}

/** The navigator enclosing the calling component; the root one outside any. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext) ?? rootNav;
  if (!nav) throw new Error("no navigator above this view");
  return nav;
}

/** The route of the calling component, or null outside a navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Gives the calling page a key handler of its own (digits, channel and media keys): it sees the
 * keys that nothing focused took, and also those that arrive while nothing is focused.
 */
export function usePageKeys(handler: KeyHandler): void {
  const route = useRoute();
  if (!route) return;
  onCleanup(route.scope.addKeyHandler(handler));
}

/** Lets the calling page refuse a guarded pop while `canPop` answers false. */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  if (!route) return;
  onCleanup(route.addGuard(guard));
}

function fade(el: HTMLElement, from: number, to: number, ms: number): void {
  if (typeof el.animate !== "function" || ms <= 0) {
    el.style.opacity = String(to);
    return;
  }
  // A fade to full opacity lets go when it ends: a finished animation that still held the
  // opacity would keep the whole page on a compositing layer of its own, which every frame pays.
  el.animate([{ opacity: from }, { opacity: to }], {
    duration: ms,
    easing: "linear",
    fill: to === 1 ? "backwards" : "both",
  });
}

function RouteLayer(props: { route: Route; navigator: Navigator }): JSX.Element {
  const route = props.route;
  let el!: HTMLDivElement;
  onMount(() => {
    route.scope.attach(el);
    fade(el, 0, 1, route.spec.enterMs);
  });
  createEffect(() => {
    el.inert = route.covered() || route.exiting();
  });
  createEffect(() => {
    if (route.exiting()) fade(el, Number(getComputedStyle(el).opacity), 0, route.spec.exitMs);
  });
  onCleanup(() => route.scope.dispose());
  const onBarrier = () => {
    if (route.spec.barrierDismissible && !route.exiting()) route.close();
  };
  return (
    <div
      ref={el}
      class="nav-route"
      classList={{
        "nav-dialog": route.kind === "dialog",
        "nav-hidden": route.hidden(),
        "nav-covered": route.covered() || route.exiting(),
      }}
      data-route={route.spec.debugLabel ?? route.kind}
    >
      <RouteContext.Provider value={route}>
        <Show when={route.kind === "dialog"}>
          <div
            class="nav-barrier"
            style={{ background: route.spec.barrierColor ?? "transparent" }}
            aria-label={route.spec.barrierLabel}
            onClick={onBarrier}
          />
        </Show>
        {route.spec.build(route)}
      </RouteContext.Provider>
    </div>
  );
}

/** Draws a navigator's layers, one over the other, filling its box. */
export function NavigatorView(props: { navigator: Navigator }): JSX.Element {
  return (
    <NavigatorContext.Provider value={props.navigator}>
      <div class="nav-stack">
        <For each={props.navigator.layers()}>
          {(route) => <RouteLayer route={route} navigator={props.navigator} />}
        </For>
      </div>
    </NavigatorContext.Provider>
  );
}
