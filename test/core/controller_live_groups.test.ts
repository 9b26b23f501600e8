import { expect, it } from "vitest";
import { rigPerTest } from "./controller_harness";

const startedRig = rigPerTest();

it("groups the live list once, and again after a refresh with the same channel count", async () => {
  const rig = await startedRig();
  const c = rig.controller;
  expect(c.liveGroups().byCategory.size).toBe(0);
  await rig.settle(c.runStartupTasks());
  const first = c.liveGroups();
  expect(first.byCategory.size).toBeGreaterThan(0);
  expect(c.liveGroups()).toBe(first);
  expect(await rig.settle(c.refreshList())).toBe(true);
  expect(c.openCatalog?.live.length).toBe(rig.peers.panel.catalog.live.length);
  const second = c.liveGroups();
  expect(second).not.toBe(first);
  expect(c.liveGroups()).toBe(second);
  await c.prefs.setLiveGrouping(false);
  expect(c.liveGroups()).not.toBe(second);
});
