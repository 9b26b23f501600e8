/** The player's error view: what failed, for which title, what to try, and Retry or Back. */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { TvButton } from "../kit/tv_button";
import type { FocusNode } from "../toolkit/focus_node";

/**
 * The hint's line is left out when the hint is null or empty. Retry takes its focus node from the
 * caller, so the page can hand it the focus, while Back is given none. The view keeps no state and
 * changes nothing itself: a tap just calls the matching callback.
 */
export function PlayerErrorView(props: {
  title: string;
  hint: string | null;
  requestTitle: string;
  retryNode: FocusNode;
  onRetry: () => void;
  onBack: () => void;
}): JSX.Element {
  return (
    <div data-player-error="" class="pl-error">
      <div class="pl-error-title">{props.title}</div>
      <div class="pl-error-subject">{props.requestTitle}</div>
      <Show when={props.hint}>{(hint) => <div class="pl-error-hint">{hint()}</div>}</Show>
      <div class="pl-error-buttons gap-x-20">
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
