/** The question before the first open: continue from the saved point or start over. */
import type { JSX } from "solid-js";
import { type HistoryEntry, historyProgress } from "../catalog/watch_history";
import { tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar } from "../kit/small_controls";
import { whiteAlpha } from "../kit/styles";
import type { PlaybackRequest } from "./playback_request";
import { formatRuntime } from "./time_format";

/** Continue (true), start over (false), or null when closed by Back or a tap outside. */
export async function showResumeDialog(
  request: PlaybackRequest,
  point: HistoryEntry,
): Promise<boolean | null> {
  // The type argument is boolean because both buttons answer through `close`; a dismissal brings
  // no value at all.
  const answer = await showAppDialog<boolean>(
    (close) => <ResumeCard request={request} point={point} close={close} />,
    { width: 980, debugLabel: "resume" },
  );
  // `??` and not `||`: false is a real answer, start over, and must not turn into null. Just a
  // missing answer becomes null, so callers have to compare with true, false and null instead of
  // testing for truth.
  return answer ?? null;
}

/**
 * Shows the request's texts and picture, but takes the progress and both times from the saved
 * point. A point with `posMs` 2,700,000 and `durMs` 5,400,000 reads "45 min" of "1h 30min", and
 * the continue button repeats the "45 min".
 */
function ResumeCard(props: {
  request: PlaybackRequest;
  point: HistoryEntry;
  close: (value: boolean) => void;
}): JSX.Element {
  // Empty parts are dropped before joining, so a request without a subtitle shows its title alone,
  // with no separator left hanging. With both, "Title" and "Part 2" become "Title · Part 2".
  const heading = [props.request.title, props.request.subtitle].filter((t) => t !== "").join(" · ");
  return (
    <div data-resume-dialog="" class="pl-resume">
      <div class="pl-resume-poster">
        <NetworkArtwork
          url={props.request.image}
          placeholder={props.request.title}
          fit="cover"
          decodeWidth={400}
          placeholderSize={48}
        />
      </div>
      <div class="pl-resume-texts">
        <div class="pl-resume-title">{tr("resume_title")}</div>
        <div data-resume-heading="" class="pl-resume-heading">
          {heading}
        </div>
        <div class="pl-resume-progress">
          <ProgressBar
            value={historyProgress(props.point)}
            height={8}
            trackColour={whiteAlpha(0.2)}
          />
        </div>
        <div data-resume-stopped="" class="pl-resume-stopped">
          {tr("stopped_at", {
            t: formatRuntime(props.point.posMs),
            d: formatRuntime(props.point.durMs),
          })}
        </div>
        <div class="pl-resume-first-choice">
          <ResumeChoiceButton
            id="resume-continue"
            label={tr("resume_at", { t: formatRuntime(props.point.posMs) })}
            icon="play"
            autofocus
            onTap={() => props.close(true)}
          />
        </div>
        <div class="pl-resume-next-choice">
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

/**
 * Knows nothing of the answer it stands for; the caller's `onTap` decides that. Leaving
 * `autofocus` out means the button doesn't ask for the focus, as with the start-over button, so
 * the continue button is the one that has it when the card opens.
 */
export function ResumeChoiceButton(props: {
  id?: string;
  label: string;
  icon: string;
  autofocus?: boolean;
  onTap: () => void;
}): JSX.Element {
  // The icon is drawn in `currentColor`, so it follows the text colour of the body when the
  // highlight class changes it.
  return (
    <Focusable id={props.id} onTap={props.onTap} autofocus={props.autofocus} class="pl-choice">
      {(h) => (
        <div class="pl-choice-body" classList={{ "pl-lit": h() }}>
          <AppIcon name={props.icon} size={30} colour="currentColor" />
          <span class="pl-choice-gap" />
          <span class="pl-choice-label">{props.label}</span>
        </div>
      )}
    </Focusable>
  );
}
