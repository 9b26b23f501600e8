/** The player's side panel of resolutions, subtitles or audio tracks. */
import { For, type JSX } from "solid-js";
import { Focusable } from "../kit/focusable";
import { RadioDot } from "../kit/small_controls";
import { appTextStyle, colours, oneLine } from "../kit/styles";
import type { TrackPanelEntry } from "./ondemand_host";
import { showSidePanel } from "./track_panel";

/** Completes when the panel has closed, by a choice (its action has run) or by Back. */
export async function showPlayerTrackPanel(
  heading: string,
  title: string,
  entries: readonly TrackPanelEntry[],
): Promise<void> {
  const chosen = await showSidePanel<TrackPanelEntry>((close) => (
    <TrackPanelContent heading={heading} title={title} entries={entries} close={close} />
  ));
  chosen?.choose();
}

function TrackPanelContent(props: {
  heading: string;
  title: string;
  entries: readonly TrackPanelEntry[];
  close: (entry: TrackPanelEntry) => void;
}): JSX.Element {
  // The selected row takes the focus; the first one when none is selected.
  const focusIndex = Math.max(
    0,
    props.entries.findIndex((e) => e.selected),
  );
  return (
    <div
      data-track-panel=""
      style={{ display: "flex", "flex-direction": "column", "min-height": "0", flex: "1" }}
    >
      <div style={appTextStyle(48, { weight: 800, lineHeight: 1.1 })}>{props.heading}</div>
      <div style={{ ...appTextStyle(22, { colour: colours.mutedText }), ...oneLine }}>
        {props.title}
      </div>
      <div style={{ "margin-top": "56px", flex: "1", "overflow-y": "auto", "min-height": "0" }}>
        <For each={props.entries}>
          {(entry, i) => (
            <TrackMenuRow
              label={entry.label}
              selected={entry.selected}
              autofocus={i() === focusIndex}
              onTap={() => props.close(entry)}
            />
          )}
        </For>
      </div>
    </div>
  );
}

export function TrackMenuRow(props: {
  label: string;
  selected: boolean;
  autofocus: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <Focusable
      onTap={props.onTap}
      autofocus={props.autofocus}
      revealOnFocus
      style={{ "margin-bottom": "6px" }}
    >
      {(h) => (
        <div
          class="pl-row"
          classList={{ "pl-lit": h() }}
          data-track-row={props.label}
          style={{
            height: "84px",
            display: "flex",
            "align-items": "center",
            padding: "0 28px",
            "border-radius": "16px",
            background: h() ? undefined : "transparent",
          }}
        >
          <RadioDot selected={props.selected} highlighted={h()} />
          <span style={{ width: "22px", flex: "none" }} />
          <span style={{ ...appTextStyle(26, { weight: 700, colour: "inherit" }), ...oneLine }}>
            {props.label}
          </span>
        </div>
      )}
    </Focusable>
  );
}
