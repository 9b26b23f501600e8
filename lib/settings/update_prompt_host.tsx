/**
 * Wraps the phase pages and opens the update dialog when an offer is pending and no player page
 * is open. The child shows unchanged.
 */
import { type JSX, onCleanup, onMount } from "solid-js";
import { AppScope } from "../core/app_scope";
import type { UpdatePromptHostProps } from "../core/page_slots";
import type { UpdateOffer } from "../core/update_offer";
import { runAfterNextFrame } from "../toolkit/frames";
import type { ChangeNotifier, ReadonlyValue } from "../toolkit/notifier";
import { showUpdateDialog } from "./update_dialog";
import type { UpdateDialogActions } from "./update_dialog_state";
import {
  createUpdateDialogActions,
  currentUpdateDownloader,
  type UpdateActionsController,
} from "./update_download";
import { UpdatePromptState } from "./update_prompt";

function isActions(value: unknown): value is UpdateDialogActions {
  return typeof value === "object" && value !== null && "download" in value && "installer" in value;
}

export function UpdatePromptHost(props: UpdatePromptHostProps): JSX.Element {
  const offer = props.offer as ReadonlyValue<UpdateOffer | null> | null;
  if (!offer) return props.children;
  const controller = AppScope.read<UpdateActionsController & ChangeNotifier>();
  let onScreen = true;
  const actionsFor = (o: UpdateOffer): UpdateDialogActions => {
    // The shell's factory may hand the offer back as it is; then this host makes the actions.
    const given = props.actionsFactory(o);
    return isActions(given) ? given : createUpdateDialogActions(controller, o);
  };
  const state = new UpdatePromptState(offer, props.openPlayerScreens, {
    afterNextFrame: runAfterNextFrame,
    onScreen: () => onScreen,
    show: (o) => showUpdateDialog(o, actionsFor(o)),
  });
  onMount(() => {
    state.open();
    // The package of an update that was installed since the last start is no longer needed.
    const downloader = currentUpdateDownloader();
    if (downloader && controller.canSelfUpdate()) void downloader.deleteObsolete().catch(() => {});
  });
  onCleanup(() => {
    onScreen = false;
    state.dispose();
  });
  return props.children;
}
