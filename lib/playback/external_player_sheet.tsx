/*
 * Builds the dialog where the user picks an external player, and joins it with toasts into the
 * host that `launchExternalPlayer` drives. A button passes its option to `close`, and `choose`
 * hands on what the dialog resolves with.
 */
import type { JSX } from "solid-js";
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { showToast } from "../kit/toast";
import { TvButton } from "../kit/tv_button";
import type { ExternalPlayerHost, ExternalPlayerOption } from "./external_players";
import "./player_screen.css";

/** The chooser's content: a title, a line of help and a row of the players and cancel. */
export function buildExternalPlayerSheet(
  options: readonly ExternalPlayerOption[],
  close: (option?: ExternalPlayerOption) => void,
): JSX.Element {
  return (
    <div data-external-player-sheet="">
      <div class="pl-sheet-title">{tr("fl_ext_title")}</div>
      <div class="pl-sheet-text">{tr("fl_ext_text")}</div>
      <div class="pl-sheet-buttons gap-x-20">
        {options.map((option, i) => (
          <TvButton label={option.name} autofocus={i === 0} onTap={() => close(option)} />
        ))}
        <TvButton label={tr("cancel")} onTap={() => close()} />
      </div>
    </div>
  );
}

/** The chooser and toasts of the kit, for `launchExternalPlayer`. */
export function kitExternalPlayerHost(isShown: () => boolean): ExternalPlayerHost {
  return {
    // A getter, so the text is looked up at each read rather than fixed when the host is made.
    get otherName() {
      return tr("fl_ext_other");
    },
    isShown,
    async choose(options) {
      const picked = await showAppDialog<ExternalPlayerOption>(
        (close) => buildExternalPlayerSheet(options, close),
        { width: 1040, debugLabel: "external-player" },
      );
      // Cancel calls `close` without an option; the undefined becomes the null that ends the
      // launch flow before anything is opened.
      return picked ?? null;
    },
    toast(key, name) {
      showToast(tr(key, { name }));
    },
  };
}
