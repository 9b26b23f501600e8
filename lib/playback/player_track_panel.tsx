/** The player's side panel of resolutions, subtitles or audio tracks. */
import { For, type JSX } from "solid-js";
import { Focusable } from "../kit/focusable";
import { RadioDot } from "../kit/small_controls";
import type { TrackPanelEntry } from "./ondemand_host";
import { showSidePanel } from "./track_panel";

/** Completes when the panel has closed, by a choice (its action has run) or by Back. */
export async function showPlayerTrackPanel(
  heading: string,
  title: string,
  entries: readonly TrackPanelEntry[],
): Promise<void> {
  // The panel hands back the entry passed to `close`, or nothing when it was dismissed.
  const chosen = await showSidePanel<TrackPanelEntry>((close) => (
    <TrackPanelContent heading={heading} title={title} entries={entries} close={close} />
  ));
  // Runs after the await, so the action starts once the panel has given its answer and not from
  // inside the row's tap. Its result isn't awaited, and without a choice nothing runs.
  chosen?.choose();
}

/**
 * Rows don't run their action themselves; a tap passes the whole entry to `close`, and
 * `showPlayerTrackPanel` acts on it. The focus index is worked out once, when the panel is built:
 * `findIndex` gives -1 when nothing is selected, which `Math.max` turns into 0.
 */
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
    <div data-track-panel="" class="pl-tracks">
      <div class="pl-tracks-heading">{props.heading}</div>
      <div class="pl-tracks-title">{props.title}</div>
      <div class="pl-tracks-list">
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

/**
 * `selected` and `autofocus` are separate because the first row can take the focus without being
 * the selected one.
 */
export function TrackMenuRow(props: {
  label: string;
  selected: boolean;
  autofocus: boolean;
  onTap: () => void;
}): JSX.Element {
  // `h` is an accessor, called inside the markup so that the row and its dot light up and go dark
  // without the row being rebuilt.
  return (
    <Focusable onTap={props.onTap} autofocus={props.autofocus} revealOnFocus class="pl-track">
      {(h) => (
        <div class="pl-row" classList={{ "pl-lit": h() }} data-track-row={props.label}>
          <RadioDot selected={props.selected} highlighted={h()} />
          <span class="pl-track-gap" />
          <span class="pl-track-label">{props.label}</span>
        </div>
      )}
    </Focusable>
  );
}
