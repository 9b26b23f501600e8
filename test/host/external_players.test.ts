/*
 * Drives `openExternal` with a fake launcher, so no real player starts. Each test says which
 * executables are installed, passes a request, and checks both the answer and the recorded starts,
 * since a refused request must leave that record empty.
 */
import { describe, expect, it } from "vitest";
import { type ExternalLauncher, openExternal } from "../../host/external_players";

function launcher(installed: Record<string, string>, starts = true) {
  const started: { path: string; args: readonly string[] }[] = [];
  // `find` gives null for an executable that isn't in the map. A start is recorded even when
  // `starts` makes it report false.
  const l: ExternalLauncher = {
    find: async (executable) => installed[executable] ?? null,
    start: async (path, args) => {
      started.push({ path, args });
      return starts;
    },
  };
  return { l, started };
}

const url = "http://panel:8080/live/u/p/1.ts";

describe("openExternal", () => {
  it("starts VLC with the title as one argument and the address after --", async () => {
    const { l, started } = launcher({ vlc: "/usr/bin/vlc" });
    // The line break before `--fullscreen` must become a space inside the one title argument, so
    // that the player can't read it as an option.
    const title = "Canal; rm -rf ~ $(x)\n--fullscreen";
    expect(await openExternal({ url, package: "org.videolan.vlc", title }, l)).toBe("opened");
    expect(started).toEqual([
      {
        path: "/usr/bin/vlc",
        args: ["--meta-title=Canal; rm -rf ~ $(x) --fullscreen", "--", url],
      },
    ]);
  });

  // The rows with a bad address or a null request have a player installed, so a missing player
  // can't be what makes them fail.
  it.each([
    [{ url, package: "org.videolan.vlc" }, {}, "store"],
    [{ url, package: "com.mxtech.videoplayer.ad" }, { vlc: "/usr/bin/vlc" }, "unavailable"],
    [{ url, package: "com.example.unknown" }, { vlc: "/usr/bin/vlc" }, "failed"],
    [{ url, package: "*" }, {}, "failed"],
    [{ url: "file:///etc/passwd", package: "org.videolan.vlc" }, { vlc: "/v" }, "failed"],
    [{ url: "--help", package: "*" }, { mpv: "/usr/bin/mpv" }, "failed"],
    [null, { vlc: "/v" }, "failed"],
  ])("%j with %j answers %s and starts nothing", async (args, installed, answer) => {
    const { l, started } = launcher(installed);
    expect(await openExternal(args, l)).toBe(answer);
    expect(started).toEqual([]);
  });

  it("* takes the first installed player; a failed start is a failure", async () => {
    const { l, started } = launcher({ mpv: "/usr/bin/mpv" });
    expect(await openExternal({ url, package: "*", title: "" }, l)).toBe("opened");
    // An empty title adds no title argument at all.
    expect(started[0]).toEqual({ path: "/usr/bin/mpv", args: ["--", url] });
    const broken = launcher({ vlc: "/usr/bin/vlc" }, false);
    expect(await openExternal({ url, package: "org.videolan.vlc" }, broken.l)).toBe("failed");
  });
});
