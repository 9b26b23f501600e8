/**
 * The update road against the service stand-in: the check publishes its offer, the dialog's
 * download fetches the package from the stand-in into real files, and only a package whose size
 * and SHA-256 match reaches the installer.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeFileStore } from "../../lib/base/node_files";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { UpdateDialogState } from "../../lib/settings/update_dialog_state";
import { createUpdateDialogActions, UpdateDownloader } from "../../lib/settings/update_download";
import { StoreUpdateFiles } from "../../lib/settings/update_files";
import { type Rig, startRig, testDevice } from "../core/controller_harness";

/**
 * Kept outside the tests so that afterEach can release them even when a test fails half way;
 * offeredRoad fills both.
 */
let rig: Rig | null = null;
let temp: string | null = null;

afterEach(async () => {
  await rig?.close();
  // Both go back to null, so a later test that stops before filling them does not release the same
  // rig or folder twice.
  rig = null;
  if (temp) await rm(temp, { recursive: true, force: true });
  temp = null;
});

/**
 * Brings a test to the point where an offer is published and a dialog stands ready, with nothing
 * downloaded yet. The check, the downloader and the file store are the real ones; the installer
 * and the dialog's surroundings are replaced.
 */
async function offeredRoad(spec: { onlyPath?: boolean; files?: Record<string, string> } = {}) {
  rig = await startRig({
    controller: { deviceInfo: { ...testDevice, canInstallUpdates: true } },
  });
  await rig.controller.identifyDevice();
  const service = rig.peers.service;
  const wire = service.offerUpdate({ version: "2.0.9", size: 300 * 1024, extension: ".deb" });
  // Changed before checkForUpdate runs, since the offer the dialog gets is the one that check
  // publishes.
  if (spec.onlyPath) wire.url = "";
  expect(await rig.settle(rig.controller.checkForUpdate(true))).toBe("available");
  // Not null here because the check above has answered "available".
  const offer = rig.controller.updateOffer.value!;
  const dataDir = await mkdtemp(join(tmpdir(), "velmora-updates-"));
  temp = dataDir;
  const files = new StoreUpdateFiles(new NodeFileStore(dataDir));
  const onDisk = (name: string) => join(dataDir, "updates", name);
  // The tests write into this folder with plain writeFile, which does not create a missing folder.
  await mkdir(join(dataDir, "updates"));
  // Written before createUpdateDialogActions is called below: that call starts the clean-up, and a
  // file added later could escape it.
  for (const [name, text] of Object.entries(spec.files ?? {})) {
    await writeFile(onDisk(name), text);
  }
  const downloader = new UpdateDownloader(new FetchHttpClient(), files);
  const installed: string[] = [];
  // The spread comes first so that the recording installer replaces whatever the real actions
  // bring, while their download stays in use.
  const actions = {
    ...createUpdateDialogActions(rig.controller, offer, downloader),
    installer: {
      canInstall: async () => true,
      install: async (file: { path: string }) => {
        installed.push(file.path);
        return true;
      },
      openInstallSettings: async () => false,
    },
  };
  const dialog = new UpdateDialogState(offer, actions, {
    shown: () => true,
    close: () => {},
    confirmExit: () => {},
    closeApp: () => {},
  });
  const bytes = service.state.packages.get("velmora-2.0.9.deb")!;
  return { offer, files, onDisk, downloader, dialog, installed, bytes, service };
}

describe("update road against the service stand-in", () => {
  it.each([
    { name: "its address", onlyPath: false },
    { name: "its path on the mirror of the base that answered", onlyPath: true },
  ])("downloads the offered package from $name and hands it to the installer", async (c) => {
    const road = await offeredRoad({ onlyPath: c.onlyPath });
    await road.dialog.download();
    expect(road.dialog.stage()).toBe("installing");
    // Paths handed to the installer are relative to the store's root, where onDisk gives the
    // absolute path of the same file.
    expect(road.installed).toEqual(["updates/2.0.9-any.deb"]);
    expect(Buffer.compare(await readFile(road.onDisk("2.0.9-any.deb")), road.bytes)).toBe(0);
    // One name in the list also shows that no part file stayed behind.
    expect(await road.files.listFiles()).toEqual(["2.0.9-any.deb"]);
  });

  it("resumes a partial download with a range the stand-in honours", async () => {
    const road = await offeredRoad();
    // These are the first 100 KiB of a package of 300 KiB, hence the share of 1/3 below. They must
    // be the package's own bytes, as the SHA-256 covers the whole file and a wrong beginning would
    // fail it.
    await writeFile(road.onDisk("2.0.9-any.part"), road.bytes.subarray(0, 100 * 1024));
    const shares: number[] = [];
    // Calls the download action itself rather than dialog.download, so that the progress shares
    // can be collected; the installer takes no part.
    const file = await road.dialog.actions.download((share) => shares.push(share));
    expect(file?.path).toBe("updates/2.0.9-any.deb");
    // Progress starts past what the part file already held.
    expect(shares[0]).toBeGreaterThan(1 / 3);
    expect(Buffer.compare(await readFile(road.onDisk("2.0.9-any.deb")), road.bytes)).toBe(0);
  });

  it("clears other versions when the dialog is made, and installed ones at the next start", async () => {
    // One file is of an older version, one of a newer (10 comes after 9 as a number, though not as
    // text), and one is the offered version's own part file, which has to survive for resuming.
    const road = await offeredRoad({
      files: { "2.0.7-any.apk": "old", "2.0.10-any.part": "other", "2.0.9-any.part": "" },
    });
    // The dialog's actions start the clean-up without waiting for it.
    await expect.poll(() => road.files.listFiles()).toEqual(["2.0.9-any.part"]);
    await road.dialog.download();
    await writeFile(road.onDisk("2.0.8-any.apk"), "installed");
    // This clean-up is given no offer, yet it has to drop 2.0.8 and keep the 2.0.9 package that
    // was just downloaded.
    await road.downloader.deleteObsolete();
    expect(await road.files.listFiles()).toEqual(["2.0.9-any.deb"]);
  });

  it("a package whose content differs from the offer never reaches the installer", async () => {
    const road = await offeredRoad();
    // Same size, other bytes: only the digest can tell.
    road.service.state.packages.set("velmora-2.0.9.deb", randomBytes(road.bytes.length));
    await road.dialog.download();
    expect(road.dialog.stage()).toBe("failed");
    expect(road.installed).toEqual([]);
    // Neither a package nor a part file is left, so a further try cannot resume from the wrong
    // bytes.
    expect(await road.files.listFiles()).toEqual([]);
  });
});
