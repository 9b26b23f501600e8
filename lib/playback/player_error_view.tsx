/** The player's error view: what failed, for which title, what to try, and Retry or Back. */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { appTextStyle, colours } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import type { FocusNode } from "../toolkit/focus_node";

export function PlayerErrorView(props: {
  title: string;
  hint: string | null;
  requestTitle: string;
  retryNode: FocusNode;
  onRetry: () => void;
  onBack: () => void;
}): JSX.Element {
  return (
    <div
      data-player-error=""
      style={{
        position: "absolute",
        top: "0",
        right: "0",
        bottom: "0",
        left: "0",
        display: "flex",
        "flex-direction": "column",
        "align-items": "center",
        "justify-content": "center",
        "text-align": "center",
        padding: "0 72px",
      }}
    >
      <div style={appTextStyle(40, { weight: 800 })}>{props.title}</div>
      <div style={appTextStyle(26, { colour: colours.secondaryText })}>{props.requestTitle}</div>
      <Show when={props.hint}>
        {(hint) => (
          <div
            style={{
              "margin-top": "12px",
              "max-width": "1100px",
              ...appTextStyle(24, { weight: 600, colour: colours.mutedText, lineHeight: 1.4 }),
            }}
          >
            {hint()}
          </div>
        )}
      </Show>
      <div class="gap-x-20" style={{ display: "flex", "margin-top": "44px" }}>
        <TvButton
          id="player-retry"
          label={tr("retry")}
          icon="refresh"
          primary
          focusNode={props.retryNode}
          onTap={props.onRetry}
        />
        <TvButton id="player-error-back" label={tr("fl_back")} onTap={props.onBack} />
      </div>
    </div>
  );
}
