import { type Accessor, createContext, type JSX, useContext } from "solid-js";
import type { Phase } from "../base/enums";
import type { ChangeNotifier, ReadonlyValue } from "../toolkit/notifier";
import { useNotifier } from "../toolkit/reactive";

/**
 * What the shell itself reads of the app controller. The controller is one change-notifying
 * object; the shell knows it only through this.
 */
export interface ShellController extends ChangeNotifier {
  readonly phase: Phase;
  /** The pending update offer, when the controller has one to show. */
  readonly updateOffer?: ReadonlyValue<unknown>;
  /** Texts by key written while a list opens (the splash shows them). */
  readonly loadingStatus?: ReadonlyMap<string, string>;
  /** The application went to the background or came back. */
  didChangeLifecycle?(state: "resumed" | "paused" | "hidden"): void;
}

interface ScopeValue {
  controller: ChangeNotifier;
  tracked: Accessor<ChangeNotifier>;
}

const AppScopeContext = createContext<ScopeValue | null>(null);

function AppScopeView<C extends ChangeNotifier>(props: { controller: C; children: JSX.Element }) {
  // One listener for the whole tree; readers re-run only where they read the accessor.
  const tracked = useNotifier(props.controller as ChangeNotifier);
  return (
    <AppScopeContext.Provider value={{ controller: props.controller, tracked }}>
      {props.children}
    </AppScopeContext.Provider>
  );
}

function scope(): ScopeValue {
  const value = useContext(AppScopeContext);
  if (!value) throw new Error("AppScope is missing above this view");
  return value;
}

/**
 * Hands the one app controller down the view tree. `of` gives it through an accessor that every
 * notification bumps (for reading while building views); `read` gives it untracked (handlers,
 * timers, set-up code). Both must be called while the component is being set up. A page names
 * the narrow interface it reads as `C`, never the whole controller; a type test checks that the
 * controller serves each of them.
 */
export const AppScope = Object.assign(AppScopeView, {
  of<C extends ChangeNotifier = ShellController>(): Accessor<C> {
    return scope().tracked as Accessor<C>;
  },
  read<C extends ChangeNotifier = ShellController>(): C {
    return scope().controller as C;
  },
});
