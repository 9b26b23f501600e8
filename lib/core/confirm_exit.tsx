import { showAppDialog } from "../kit/app_dialog";
import { kitText } from "../kit/texts";
import { TvButton } from "../kit/tv_button";
import { closeApp } from "./close_app";

/** Asks whether to leave the application; "stay" has the focus, so OK right away stays. */
export async function confirmExit(): Promise<void> {
  const leave = await showAppDialog<boolean>(
    (close) => (
      <div data-dialog="exit">
        <div class="core-exit-title">{kitText("exit_title")}</div>
        <div class="core-exit-text">{kitText("exit_text")}</div>
        <div class="core-exit-buttons gap-x-20">
          <TvButton
            id="exit-stay"
            label={kitText("stay")}
            primary
            autofocus
            onTap={() => close(false)}
          />
          <TvButton id="exit-leave" label={kitText("exit")} onTap={() => close(true)} />
        </div>
      </div>
    ),
    { width: 820, debugLabel: "confirm-exit" },
  );
  if (leave === true) await closeApp();
}
