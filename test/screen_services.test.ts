/*
 * Guards the border between the app controller and the code that uses it, in two ways. The first
 * test is a matter of types alone: the controller must fit each listed interface. The second reads
 * the sources under lib as text and collects those outside core that import the controller, so
 * that a page cannot go around its narrow interface.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, expectTypeOf, it } from "vitest";
import type {
  BrowseServices,
  HomeServices,
  MovieDetailsServices,
  SearchServices,
  SeriesDetailsServices,
} from "../lib/browse/browse_services";
import type { AppController } from "../lib/core/app_controller";
import type { ShellController } from "../lib/core/app_scope";
import type { ParentalLock } from "../lib/core/parental_pin";
import type { IssueServices, SignInServices } from "../lib/live/entry_services";
import type { LiveTvController } from "../lib/live/live_tv_services";
import type { GuideController } from "../lib/live/programme_guide_screen";
import type { PlayerAppServices } from "../lib/playback/player_screen_host";
import type { SettingsController } from "../lib/settings/settings_state";
import type { UpdateActionsController } from "../lib/settings/update_download";

/**
 * Every page reads the app controller through AppScope as its own narrow interface. The
 * compiler checks here that the controller still serves each one.
 */
describe("screen services", () => {
  it("are all served by the app controller", () => {
    // These checks do nothing at run time, so a mismatch shows up only when the tests are
    // type-checked; a plain run passes either way.
    expectTypeOf<AppController>().toExtend<ShellController>();
    expectTypeOf<AppController>().toExtend<SignInServices>();
    expectTypeOf<AppController>().toExtend<IssueServices>();
    expectTypeOf<AppController>().toExtend<HomeServices>();
    expectTypeOf<AppController>().toExtend<BrowseServices>();
    expectTypeOf<AppController>().toExtend<SearchServices>();
    expectTypeOf<AppController>().toExtend<MovieDetailsServices>();
    expectTypeOf<AppController>().toExtend<SeriesDetailsServices>();
    expectTypeOf<AppController>().toExtend<LiveTvController>();
    expectTypeOf<AppController>().toExtend<GuideController>();
    expectTypeOf<AppController>().toExtend<ParentalLock>();
    expectTypeOf<AppController>().toExtend<PlayerAppServices>();
    expectTypeOf<AppController>().toExtend<SettingsController>();
    expectTypeOf<AppController>().toExtend<UpdateActionsController>();
  });

  it("leave the whole controller to the core: no page or service outside it imports it", () => {
    // The tests folder sits beside lib, so one step up reaches the folder that holds both.
    const root = join(__dirname, "..");
    // Paths come back relative to lib, which is why the core folder can be left out by its prefix.
    // Folders are listed too, and the extension check drops them before anything is read. The
    // pattern accepts any run of dots and slashes before core, so "../core/app_controller" matches
    // at any depth.
    const outside = readdirSync(join(root, "lib"), { recursive: true, encoding: "utf8" })
      .filter((path) => /\.tsx?$/.test(path) && !path.startsWith("core"))
      .filter((path) =>
        /["'][./]+core\/app_controller["']/.test(readFileSync(join(root, "lib", path), "utf8")),
      );
    // Comparing with an empty list, not a count, makes a failure name the files concerned.
    expect(outside).toEqual([]);
  });
});
