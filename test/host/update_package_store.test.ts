/**
 * The package store over the host's file API: a package from the service stand-in lands in the
 * data directory's updates/, resumes from its part file, and the host's installer takes it.
 */
import { chmod, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UpdateInstaller } from "../../host/channels/update";
import { UpdateOffer } from "../../lib/core/update_offer";
import { FetchHttpClient } from "../../lib/platform/fetch_http";
import { HostFileStore } from "../../lib/platform/host_files";
import { MemoryFileStore } from "../../lib/platform/memory_files";
import { UpdateDownloader } from "../../lib/settings/update_download";
import {
  isPackageFileStore,
  StoreUpdateFiles,
  updateDownloaderFor,
} from "../../lib/settings/update_files";
import { type ServiceStandIn, startServiceStandIn } from "../peers/service";
import { startTestHost, type TestHost } from "./support";

/**
 * One host, one service and one store serve all the tests below, so files left in `updates/` by
 * one test are still there for the next.
 */
let t: TestHost;
let service: ServiceStandIn;
let store: HostFileStore;

beforeAll(async () => {
  [t, service] = await Promise.all([startTestHost(), startServiceStandIn({ bases: 1 })]);
  // Adds the host's cookie to each request the store makes. The caller's headers are spread as a
  // plain object, so they must be passed as one: spreading a `Headers` instance would yield no
  // entries. The cookie comes last and wins over one already set.
  const withCookie: typeof fetch = (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as object), cookie: t.host.cookie } });
  store = new HostFileStore(`http://127.0.0.1:${t.host.port}`, withCookie);
});

afterAll(async () => {
  await Promise.all([t.stop(), service.close()]);
});

describe("the package store over the host's files", () => {
  it("downloads into updates/, resumes a part file and hands a file the installer accepts", async () => {
    // Larger than one gathered write, so the package reaches the host in several appends.
    const wire = service.offerUpdate({ size: 2_500_000, extension: ".deb" });
    const offer = UpdateOffer.fromJson(wire)!;
    const bytes = service.state.packages.get("velmora-2.0.9.deb")!;
    const updates = join(t.dataDir, "updates");
    // Plants the first 1,000,000 of 2,500,000 bytes as if an earlier download had stopped there.
    // That is a share of 0.4, so the first progress report below must be at least 0.4; a download
    // started from zero could report less.
    await store.write(["updates", "2.0.9-any.part"], bytes.subarray(0, 1_000_000));
    const downloader = new UpdateDownloader(new FetchHttpClient(), new StoreUpdateFiles(store));
    const shares: number[] = [];

    const file = await downloader.download(offer, [], (share) => shares.push(share));

    // The result has the same three fields the installer takes as its request, which is why it can
    // be passed to `install` unchanged further down.
    expect(file).toEqual({ path: "updates/2.0.9-any.deb", sha256: offer.sha256, size: offer.size });
    expect(shares[0]).toBeGreaterThanOrEqual(0.4);
    // The part file must be gone, with the finished package alone in the folder.
    expect(await readdir(updates)).toEqual(["2.0.9-any.deb"]);
    expect(Buffer.compare(await readFile(join(updates, "2.0.9-any.deb")), bytes)).toBe(0);
    // The request count is taken before asking again. A package already in place must be
    // recognised without a single new request to the service.
    const asked = service.state.requests.length;
    expect(await downloader.download(offer, [], () => {})).toEqual(file);
    expect(service.state.requests.length).toBe(asked);

    // Both installers below push into this one list, so its final single entry also proves that
    // the first installer handed nothing over.
    const handedOver: string[][] = [];
    const installer = new UpdateInstaller({
      dataDir: t.dataDir,
      platform: "linux",
      env: { DISPLAY: ":0", PATH: "" },
      spawn: async (command, args) => {
        handedOver.push([command, ...args]);
        return true;
      },
    });
    // No xdg-open on that PATH: no hand-off here.
    expect(await installer.install(file)).toBe(false);
    const bin = join(t.dataDir, "bin");
    await store.write(["bin", "xdg-open"], "#!/bin/sh\n");
    // The lookup needs a program it can run, so the written file is given its execute bits before
    // the second installer is made.
    await chmod(join(bin, "xdg-open"), 0o755);
    const withXdg = new UpdateInstaller({
      dataDir: t.dataDir,
      platform: "linux",
      env: { DISPLAY: ":0", PATH: bin },
      spawn: async (command, args) => {
        handedOver.push([command, ...args]);
        return true;
      },
    });
    expect(await withXdg.install(file)).toBe(true);
    expect(handedOver).toEqual([["xdg-open", join(updates, "2.0.9-any.deb")]]);
  });

  it("drops a package whose bytes changed once it is there, and fetches it anew", async () => {
    const wire = service.offerUpdate({ version: "2.0.10", size: 4000, extension: ".deb" });
    const offer = UpdateOffer.fromJson(wire)!;
    const downloader = new UpdateDownloader(new FetchHttpClient(), new StoreUpdateFiles(store));
    const file = await downloader.download(offer, [], () => {});
    // Overwrites the package with 4000 zero bytes. The length is unchanged, so a check of the size
    // alone would accept it and the content has to be compared.
    await writeFile(join(t.dataDir, file!.path), Buffer.alloc(4000));
    // The returned description is the same as before, so it says nothing about a new fetch. The
    // byte comparison that follows is what shows the package was replaced.
    expect(await downloader.download(offer, [], () => {})).toEqual(file);
    const bytes = service.state.packages.get("velmora-2.0.10.deb")!;
    expect(Buffer.compare(await readFile(join(t.dataDir, file!.path)), bytes)).toBe(0);
    // A folder inside `updates/` holding a file, to show that the clean-up leaves it alone.
    await store.write(["updates", "kept", "note.txt"], "a folder is not a package");
    await downloader.deleteOtherVersions("2.0.10");
    // The 2.0.9 package from the test above shares this folder and must be gone, while the named
    // version and the folder stay.
    expect(await readdir(join(t.dataDir, "updates"))).toEqual(["2.0.10-any.deb", "kept"]);
  });

  it("is made only over a store that can append, measure and stream", () => {
    expect(isPackageFileStore(store)).toBe(true);
    expect(updateDownloaderFor(store, () => new FetchHttpClient())).not.toBeNull();
    // With the in-memory store, or with no store, the answer is null and not a downloader that
    // fails later, so callers have to check for null.
    expect(updateDownloaderFor(new MemoryFileStore(), () => new FetchHttpClient())).toBeNull();
    expect(updateDownloaderFor(null, () => new FetchHttpClient())).toBeNull();
  });
});
