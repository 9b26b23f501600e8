/** The player's side panel of resolutions, subtitles or audio tracks, at the right edge. */
import { For, type JSX, onMount } from "solid-js";
import { Focusable } from "../kit/focusable";
import { RadioDot } from "../kit/small_controls";
import { appTextStyle, colours, oneLine } from "../kit/styles";
import { showDialog } from "../toolkit/dialogs";
import type { TrackPanelEntry } from "./ondemand_host";

const PANEL_WIDTH = 660;
const PANEL_IN_MS = 180;

/** Completes when the panel has closed, by a choice (its action has run) or by Back. */
export async function showPlayerTrackPanel(
  heading: string,
  title: string,
  entries: readonly TrackPanelEntry[],
): Promise<void> {
  const chosen = await showDialog<TrackPanelEntry>({
    barrierColor: "rgba(10, 12, 16, 0.6)",
    barrierDismissible: true,
    barrierLabel: "fechar",
    fadeMs: PANEL_IN_MS,
    debugLabel: "track-panel",
    build: (close) => (
      <TrackPanel heading={heading} title={title} entries={entries} close={close} />
    ),
  });
  chosen?.choose();
}

function TrackPanel(props: {
  heading: string;
  title: string;
  entries: readonly TrackPanelEntry[];
  close: (entry: TrackPanelEntry) => void;
}): JSX.Element {
  let panel!: HTMLDivElement;
  onMount(() => {
    if (typeof panel.animate !== "function") return;
    panel.animate(
      [
        { transform: `translateX(${PANEL_WIDTH * 0.15}px)`, opacity: 0 },
        { transform: "translateX(0)", opacity: 1 },
      ],
      { duration: PANEL_IN_MS, easing: "cubic-bezier(0.215, 0.61, 0.355, 1)" },
    );
  });
  const focusIndex = Math.max(
    0,
    props.entries.findIndex((e) => e.selected),
  );
  return (
    <div
      ref={panel}
      data-track-panel=""
      style={{
        position: "absolute",
        top: "0",
        right: "0",
        bottom: "0",
        width: `${PANEL_WIDTH}px`,
        background: colours.card,
        "box-shadow": "-12px 0 40px rgba(0, 0, 0, 0.5)",
        padding: "80px 64px 64px",
        "box-sizing": "border-box",
        display: "flex",
        "flex-direction": "column",
      }}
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
