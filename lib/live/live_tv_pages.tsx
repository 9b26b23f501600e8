import { fillPageSlots } from "../core/page_slots";
import { LiveTvScreen } from "./live_tv_screen";

/** Makes `openLiveTv` open the live TV page; its argument is the start group's key. */
export function installLiveTvPage(): void {
  fillPageSlots({ liveTv: (startKey) => <LiveTvScreen startGroupKey={startKey} /> });
}
