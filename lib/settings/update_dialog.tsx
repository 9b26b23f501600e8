/**
 * The update dialog: the new version, its notes, the download's progress and the step's buttons.
 * It keeps the focus while it is the top route and refuses every pop (Back means Later, or for a
 * required update the exit question).
 */
import { For, onCleanup, Show } from "solid-js";
import { closeApp } from "../core/close_app";
import { confirmExit } from "../core/confirm_exit";
import { tr } from "../core/localization";
import type { UpdateOffer } from "../core/update_offer";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { ProgressBar } from "../kit/small_controls";
import { colours, whiteAlpha } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { FocusNode } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { usePopGuard, useRoute } from "../toolkit/navigator";
import { ScrollView } from "../toolkit/scroll_view";
import { type UpdateDialogActions, UpdateDialogState } from "./update_dialog_state";
import "./settings.css";

/** Shows the dialog, 960 wide and not closed by the barrier; settles when it has closed. */
export async function showUpdateDialog(
  offer: UpdateOffer,
  actions: UpdateDialogActions,
): Promise<void> {
  // The caller learns only that the dialog has gone; the user's choice goes out through
  // actions.snooze or actions.dismiss.
  await showAppDialog<void>(() => <UpdateDialog offer={offer} actions={actions} />, {
    width: 960,
    barrierDismissible: false,
    debugLabel: "update",
  });
}

/**
 * Draws whatever stage the UpdateDialogState is in and forwards button taps, Back and the return
 * to the foreground to it; the state acts on the route and the application only through the hooks
 * passed below.
 */
export function UpdateDialog(props: { offer: UpdateOffer; actions: UpdateDialogActions }) {
  const route = useRoute();
  // A plain flag, not a signal: the state asks for it after each long wait. A download that ends
  // once this is false returns without touching the stage or calling the installer.
  let shown = true;
  let refocusPending = false;
  // One node serves every stage, handed to whichever button comes first, so the refocus below
  // needs no knowledge of the stage.
  const firstButton = new FocusNode({ debugLabel: "atualizar-1" });
  let body!: HTMLDivElement;
  const state = new UpdateDialogState(props.offer, props.actions, {
    shown: () => shown,
    close: () => {
      // Later waits for the snooze before it calls this, and the route may have closed in the
      // meantime.
      if (shown && route && !route.isClosed) route.close();
    },
    confirmExit: () => void confirmExit(),
    closeApp: () => void closeApp(),
  });
  usePopGuard({
    canPop: () => false,
    onPopInvoked: () => state.onBack(),
  });

  const onVisibility = () => {
    // The state ignores this outside the two permission stages, without a package or during
    // another action. An install started this way does not count as an attempt.
    if (document.visibilityState === "visible") void state.onResumed();
  };
  document.addEventListener("visibilitychange", onVisibility);

  // A key that lands on the page below (no focus, or focus outside) is pulled back here.
  const focusInside = () => {
    const active = document.activeElement;
    // The body element contains itself, so the fallback focus on it counts as inside and starts no
    // new round.
    return active !== null && body.contains(active);
  };
  const keepFocus = () => {
    // A route opened above this one keeps its focus, and a closing dialog no longer claims it. The
    // pending flag lets a focusout and its following focusin share one callback.
    if (!shown || refocusPending || state.closed || !route?.isCurrent || focusInside()) return;
    refocusPending = true;
    // Looked at again after the frame: a move between two buttons passes through no focus.
    runAfterNextFrame(() => {
      // Cleared before the checks: an early return with the flag still set would block every later
      // refocus.
      refocusPending = false;
      if (!shown || state.closed || !route?.isCurrent || focusInside()) return;
      if (firstButton.element?.isConnected) firstButton.requestFocus("program");
      else body.focus({ preventScroll: true });
    });
  };
  document.addEventListener("focusin", keepFocus);
  document.addEventListener("focusout", keepFocus);
  onCleanup(() => {
    shown = false;
    document.removeEventListener("visibilitychange", onVisibility);
    document.removeEventListener("focusin", keepFocus);
    document.removeEventListener("focusout", keepFocus);
    firstButton.dispose();
  });

  const notes = () => props.offer.notes.trim();
  // The percentage is rounded down: a share of 0.999 shows 99, and 100 appears only at a full
  // share.
  const status = () => state.statusLine();
  const failedStage = () => state.stage() === "failed" || state.stage() === "installFailed";
  // Each call makes new button objects and For matches by reference, so a stage change rebuilds
  // the row. Progress is not read here, so download ticks leave the focused button in place.
  const buttons = () => state.buttons(tr);

  return (
    <div ref={body} tabIndex={-1} data-dialog="update" data-stage={state.stage()} class="upd-body">
      <div class="upd-head">
        <AppIcon name="refresh" size={40} colour={colours.lockBlue} />
        <span class="upd-head-gap" />
        <span class="upd-title">{tr("fl_upd_title", { v: props.offer.version })}</span>
      </div>
      <Show when={props.offer.required}>
        <div class="upd-required">{tr("fl_upd_required")}</div>
      </Show>
      <Show when={notes() !== ""}>
        <ScrollView axis="y" class="upd-notes-view">
          <div class="upd-notes">{notes()}</div>
        </ScrollView>
      </Show>
      <Show when={state.stage() === "downloading"}>
        <div class="upd-progress">
          <ProgressBar value={state.progress()} height={12} trackColour={whiteAlpha(0.14)} />
        </div>
      </Show>
      <Show when={status()}>
        {(line) => (
          <div
            data-update-status=""
            class="upd-status"
            classList={{ "upd-status-failed": failedStage() }}
          >
            {tr(line().key, line().values)}
          </div>
        )}
      </Show>
      <Show when={buttons().length > 0}>
        <div class="upd-buttons">
          <For each={buttons()}>
            {(button, i) => (
              <div class="upd-button">
                <TvButton
                  id={`upd-${button.key}`}
                  label={button.label}
                  primary={button.primary}
                  minWidth={220}
                  autofocus={i() === 0}
                  focusNode={i() === 0 ? firstButton : undefined}
                  onTap={() => button.run()}
                />
              </div>
            )}
          </For>
        </div>
      </Show>
    </div>
  );
}
