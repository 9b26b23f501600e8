import { fillPageSlots } from "../core/page_slots";
import { BrowseScreen } from "./browse_screen";

/** Makes `openBrowse` open the movies and series pages. */
export function installBrowsePages(): void {
  fillPageSlots({
    browse: (kind) => <BrowseScreen kind={kind} />,
  });
}
