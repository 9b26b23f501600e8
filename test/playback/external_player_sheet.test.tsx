// @vitest-environment happy-dom
import { fireEvent, render } from "@solidjs/testing-library";
import { describe, expect, it } from "vitest";
import { uiLanguage } from "../../lib/core/localization";
import { buildExternalPlayerSheet } from "../../lib/playback/external_player_sheet";
import {
  type ExternalPlayerOption,
  externalPlayerOptions,
} from "../../lib/playback/external_players";

describe("buildExternalPlayerSheet", () => {
  it("offers VLC, MX Player, Other and Cancel, each closing with its option or none", () => {
    // The labels are looked up by their English text, so the language has to be set before the
    // sheet is built.
    uiLanguage.value = "en";
    const closed: (ExternalPlayerOption | undefined)[] = [];
    const options = externalPlayerOptions("Other");
    const view = render(() => buildExternalPlayerSheet(options, (o) => closed.push(o)));
    expect(view.getByText("Open in another player")).toBeTruthy();
    // The callback only records its argument and nothing unmounts the sheet, so one rendering
    // serves all four clicks.
    for (const label of ["VLC", "MX Player", "Other", "Cancel"]) {
      fireEvent.click(view.getByText(label));
    }
    // The clicks' order is kept, and Cancel closes with undefined instead of an option.
    expect(closed.map((o) => o?.package)).toEqual([
      "org.videolan.vlc",
      "com.mxtech.videoplayer.ad",
      "*",
      undefined,
    ]);
  });
});
