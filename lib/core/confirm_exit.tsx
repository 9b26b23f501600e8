import { showAppDialog } from "../kit/app_dialog";
import { appTextStyle, colours } from "../kit/styles";
import { kitText } from "../kit/texts";
import { TvButton } from "../kit/tv_button";
import { closeApp } from "./close_app";

/** Asks whether to leave the application; "stay" has the focus, so OK right away stays. */
export async function confirmExit(): Promise<void> {
  const leave = await showAppDialog<boolean>(
    (close) => (
      <div data-dialog="exit">
        <div style={appTextStyle(44, { weight: 800, lineHeight: 1.1 })}>
          {kitText("exit_title")}
        </div>
        <div
          style={{
            "margin-top": "20px",
            ...appTextStyle(26, { weight: 500, colour: colours.secondaryText, lineHeight: 1.45 }),
          }}
        >
          {kitText("exit_text")}
        </div>
        <div class="gap-x-20" style={{ "margin-top": "40px", display: "flex" }}>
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
