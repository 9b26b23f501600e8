/** The question before the first open: continue from the saved point or start over. */
import type { JSX } from "solid-js";
import { type HistoryEntry, historyProgress } from "../catalog/watch_history";
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar } from "../kit/small_controls";
import { appTextStyle, colours, oneLine, whiteAlpha } from "../kit/styles";
import type { PlaybackRequest } from "./playback_request";
import { formatRuntime } from "./time_format";

/** Continue (true), start over (false), or null when closed by Back or a tap outside. */
export async function showResumeDialog(
  request: PlaybackRequest,
  point: HistoryEntry,
): Promise<boolean | null> {
  const answer = await showAppDialog<boolean>(
    (close) => <ResumeCard request={request} point={point} close={close} />,
    { width: 980, debugLabel: "resume" },
  );
  return answer ?? null;
}

function ResumeCard(props: {
  request: PlaybackRequest;
  point: HistoryEntry;
  close: (value: boolean) => void;
}): JSX.Element {
  const heading = [props.request.title, props.request.subtitle].filter((t) => t !== "").join(" · ");
  return (
    <div data-resume-dialog="" style={{ display: "flex", "align-items": "flex-start" }}>
      <div
        style={{
          position: "relative",
          width: "220px",
          height: "330px",
          "border-radius": "16px",
          overflow: "hidden",
          background: colours.raised,
          flex: "none",
        }}
      >
        <NetworkArtwork
          url={props.request.image}
          placeholder={props.request.title}
          fit="cover"
          decodeWidth={400}
          placeholderSize={48}
        />
      </div>
      <div style={{ "margin-left": "48px", flex: "1", "min-width": "0" }}>
        <div style={appTextStyle(44, { weight: 800, lineHeight: 1.1 })}>{tr("resume_title")}</div>
        <div
          data-resume-heading=""
          style={{
            "margin-top": "14px",
            ...appTextStyle(26, { weight: 700, lineHeight: 1.3 }),
            display: "-webkit-box",
            "-webkit-line-clamp": "2",
            "-webkit-box-orient": "vertical",
            overflow: "hidden",
          }}
        >
          {heading}
        </div>
        <div style={{ "margin-top": "28px" }}>
          <ProgressBar
            value={historyProgress(props.point)}
            height={8}
            trackColour={whiteAlpha(0.2)}
          />
        </div>
        <div
          data-resume-stopped=""
          style={{ "margin-top": "14px", ...appTextStyle(22, { colour: colours.secondaryText }) }}
        >
          {tr("stopped_at", {
            t: formatRuntime(props.point.posMs),
            d: formatRuntime(props.point.durMs),
          })}
        </div>
        <div style={{ "margin-top": "40px" }}>
          <ResumeChoiceButton
            id="resume-continue"
            label={tr("resume_at", { t: formatRuntime(props.point.posMs) })}
            icon="play"
            autofocus
            onTap={() => props.close(true)}
          />
        </div>
        <div style={{ "margin-top": "14px" }}>
          <ResumeChoiceButton
            id="resume-over"
            label={tr("start_over")}
            icon="restart"
            onTap={() => props.close(false)}
          />
        </div>
      </div>
    </div>
  );
}

export function ResumeChoiceButton(props: {
  id?: string;
  label: string;
  icon: string;
  autofocus?: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <Focusable id={props.id} onTap={props.onTap} autofocus={props.autofocus} class="pl-choice">
      {(h) => (
        <div
          class="pl-choice-body"
          classList={{ "pl-lit": h() }}
          style={{
            height: "80px",
            display: "flex",
            "align-items": "center",
            padding: "0 30px",
            "border-radius": "40px",
          }}
        >
          <AppIcon name={props.icon} size={30} colour="currentColor" />
          <span style={{ width: "18px", flex: "none" }} />
          <span style={{ ...appTextStyle(26, { weight: 700, colour: "inherit" }), ...oneLine }}>
            {props.label}
          </span>
        </div>
      )}
    </Focusable>
  );
}
