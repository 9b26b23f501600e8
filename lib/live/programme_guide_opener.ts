/** How the live TV page opens the programme guide of a channel group. */
import { createComponent } from "solid-js";
import { buildPageRoute } from "../core/page_route";
import type { Navigator } from "../toolkit/navigator";
import type { GuideGroup } from "./programme_guide_days";
import { ProgrammeGuideScreen } from "./programme_guide_screen";

/** Pushes the guide of `group` (a `ChannelGroup` fits); completes when the guide closes. */
export async function openProgrammeGuide(nav: Navigator, group: GuideGroup): Promise<void> {
  await nav.push(buildPageRoute(() => createComponent(ProgrammeGuideScreen, { group }), "guide"));
}
