import { createEffect, type JSX, on, onCleanup, Show } from "solid-js";
import type { Clock } from "../base/clock";
import { setBackTarget, setSystemBackFallback } from "../toolkit/keys";
import { Navigator, NavigatorView, setRootNavigator } from "../toolkit/navigator";
import { rootOverlay } from "../toolkit/overlay";
import { UiScaler } from "../toolkit/scaler";
import { AppScope, type ShellController } from "./app_scope";
import { appClosed, closeApp } from "./close_app";
import { appRouteObserver } from "./open_player_screens";
import { RootGate } from "./root_gate";
import { TvFlagScope } from "./tv_flag_scope";

export interface RootAppProps<C extends ShellController> {
  controller: C;
  tv: boolean;
  clock?: Clock;
}

/**
 * The top of the view tree: the controller's scope, the TV flag, the design scaler and the root
 * navigator whose first page is the phase gate. Back goes to the navigator's guarded pop. Texts
 * read through the kit follow the interface language in place, so a language change relabels
 * every page while the navigator and its pages stay as they are.
 */
export function RootApp<C extends ShellController>(props: RootAppProps<C>): JSX.Element {
  document.title = "Velmora";
  const nav = new Navigator({
    clock: props.clock,
    observers: [appRouteObserver],
    debugLabel: "raiz",
  });
  setRootNavigator(nav);
  setBackTarget(() => nav.maybePop());
  setSystemBackFallback(() => void closeApp());
  nav.push({
    kind: "page",
    enterMs: 0,
    exitMs: 0,
    debugLabel: "root-gate",
    build: () => <RootGate clock={props.clock} />,
  });
  // A closed application is left as the platform leaves it: paused, so its keep-alive and log
  // flush stop and the log queue is saved, also where only the closed screen stands.
  createEffect(
    on(appClosed, (closed) => {
      if (closed) props.controller.didChangeLifecycle?.("paused");
    }),
  );
  onCleanup(() => {
    nav.dispose();
    setBackTarget(null);
    setSystemBackFallback(null);
    setRootNavigator(null);
  });
  const Overlay = rootOverlay().View;
  return (
    <AppScope controller={props.controller}>
      <TvFlagScope tv={props.tv}>
        <div class="app-frame">
          <Show when={!appClosed()} fallback={<ClosedScreen />}>
            <UiScaler>
              <NavigatorView navigator={nav} />
              <Overlay />
            </UiScaler>
          </Show>
        </div>
      </TvFlagScope>
    </AppScope>
  );
}

function ClosedScreen(): JSX.Element {
  return <div data-closed="" class="core-closed" />;
}
