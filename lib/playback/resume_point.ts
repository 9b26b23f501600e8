import {
  type HistoryEntry,
  historyProgress,
  markIsInProgress,
  type WatchData,
} from "../catalog/watch_history";
import type { PlaybackRequest } from "./playback_request";

/** A saved point asks to resume only past 10 s and before 90 %. */
const RESUME_FROM_MS = 10_000;
const RESUME_BELOW = 0.9;

/** Where the title was left: an episode's mark decides when it has one, else the history. */
export function findResumePoint(
  request: PlaybackRequest,
  watch: Pick<WatchData, "episodeMark" | "findHistoryEntry">,
): HistoryEntry | null {
  if (request.kind === "episode") {
    const mark = watch.episodeMark(request.seriesId, request.id);
    if (mark) {
      if (!markIsInProgress(mark)) return null;
      return {
        kind: request.kind,
        id: request.id,
        seriesId: request.seriesId,
        title: request.title,
        subtitle: "",
        img: "",
        posMs: mark.pos,
        durMs: mark.dur,
        ts: 0,
      };
    }
  }
  return watch.findHistoryEntry(request.kind, request.id);
}

/** Whether the point is worth the question. */
export function qualifiesForResume(point: HistoryEntry | null): point is HistoryEntry {
  return (
    point !== null &&
    point.durMs > 0 &&
    point.posMs > RESUME_FROM_MS &&
    historyProgress(point) < RESUME_BELOW
  );
}
