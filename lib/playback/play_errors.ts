import { tr } from "../core/localization";

/** The connectivity answer: true, false, or null when the device did not say in time. */
export type Online = boolean | null;

/** The error view's title, shared by the live and on-demand screens. */
export function playErrorTitle(live: boolean, online: Online): string {
  if (online === false) return tr("fl_err_offline");
  if (online === true) return tr(live ? "fl_err_channel_off" : "fl_err_video_off");
  return tr("play_error");
}

/** The error view's hint; none when connectivity is undecided. */
export function playErrorHint(online: Online): string | null {
  if (online === false) return tr("fl_err_offline_hint");
  if (online === true) return tr("fl_err_off_hint");
  return null;
}
