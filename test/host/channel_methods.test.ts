/*
 * Checks that calls on the update channel reach only the methods its service defines, whether the
 * host serves the channel or the page does. A call goes either straight to the host's registry, or
 * from a MethodChannel into the page's registry, whose handler passes it on to the host's. The
 * helper's service logs the arguments it receives, so a test can compare what was sent with what
 * arrived. The final case belongs to the type checker, and its calls are never run.
 */
import { describe, expect, it } from "vitest";
import { HostChannelRegistry, type HostChannelService } from "../../host/channel_registry";
import { ChannelRegistry, MethodChannel } from "../../lib/platform/channels";

const context = { emit() {} };

/** A host whose update channel says what it was asked, by the names the method map gives. */
function updateHost(): { registry: HostChannelRegistry; seen: unknown[] } {
  const seen: unknown[] = [];
  const registry = new HostChannelRegistry();
  registry.serve("velmora/update", {
    canInstall: () => true,
    // Answers true only when the path is a string, so the result as well as the log shows whether
    // the arguments came through.
    install: (a) => {
      seen.push([a.path, a.sha256, a.size]);
      return typeof a.path === "string";
    },
    openInstallSettings: () => false,
  });
  return { registry, seen };
}

describe("the channel method map", () => {
  it("refuses a method the service lacks, inherited names included", async () => {
    const { registry } = updateHost();
    // Apart from uninstall, these names are found on a plain object through its prototype, so a
    // lookup that did not ask for own properties would find something to call.
    for (const method of ["uninstall", "constructor", "toString", "__proto__", "hasOwnProperty"]) {
      await expect(registry.call("velmora/update", method, null, context)).rejects.toMatchObject({
        code: "unknown_method",
      });
    }
  });

  it("hands arguments that are no object to the method as none", async () => {
    const { registry, seen } = updateHost();
    // An array passes a bare typeof test for an object, so it has to be told apart separately from
    // null, text and numbers.
    for (const args of [null, "updates/x.deb", 7, ["updates/x.deb"]]) {
      expect(await registry.call("velmora/update", "install", args, context)).toBe(false);
    }
    expect(await registry.call("velmora/update", "install", { path: "p", size: 1 }, context)).toBe(
      true,
    );
    // The four odd shapes still reach install, which reads three undefined fields each time; the
    // object call keeps its path and size, with the absent sha256 undefined.
    expect(seen).toEqual([
      ...Array(4).fill([undefined, undefined, undefined]),
      ["p", undefined, 1],
    ]);
  });

  it("carries a page call to the host's service with its arguments and answer", async () => {
    const { registry, seen } = updateHost();
    const page = new ChannelRegistry();
    page.register("velmora/update", (method, args) =>
      registry.call("velmora/update", method, args, context),
    );
    const channel = new MethodChannel("velmora/update", page);
    expect(await channel.invokeMethod("canInstall")).toBe(true);
    const file = { path: "updates/a.deb", sha256: "ab", size: 3 };
    expect(await channel.invokeMethod("install", file)).toBe(true);
    expect(seen).toEqual([["updates/a.deb", "ab", 3]]);
  });

  it("serves a channel of the map in the page the same way", async () => {
    const page = new ChannelRegistry();
    page.serve("velmora/update", {
      canInstall: () => false,
      install: (a) => a.size === 3,
      openInstallSettings: () => true,
    });
    const channel = new MethodChannel("velmora/update", page);
    expect(await channel.invokeMethod("install", { path: "p", sha256: "ab", size: 3 })).toBe(true);
    expect(await channel.invokeMethod("openInstallSettings")).toBe(true);
    // invoke takes the method name as plain text, so a name the typed channel would not compile
    // has to be refused at run time.
    await expect(page.invoke("velmora/update", "toString", null, 1_000)).rejects.toMatchObject({
      code: "unknown_method",
    });
  });

  it("does not compile a call or a service the map does not have", () => {
    const channel = new MethodChannel("velmora/update", new ChannelRegistry());
    // Only the type checker runs these: each line must fail to compile.
    const never = () => {
      // @ts-expect-error: no such method.
      void channel.invokeMethod("uninstall");
      // @ts-expect-error: install needs its file.
      void channel.invokeMethod("install");
      // @ts-expect-error: a wrong argument name.
      void channel.invokeMethod("install", { file: "updates/a.deb", sha256: "ab", size: 3 });
      // @ts-expect-error: no such channel.
      void new MethodChannel("velmora/nothing");
      // @ts-expect-error: a service must serve every method of its channel.
      const missing: HostChannelService<"velmora/update"> = { canInstall: () => true };
      // Each directive covers just the line below it, so the errors must arise on the single
      // properties and not on the object as a whole.
      const wrong: HostChannelService<"velmora/update"> = {
        canInstall: () => true,
        // @ts-expect-error: an argument the method does not take.
        install: (a) => a.url === "x",
        // @ts-expect-error: an answer of the wrong type.
        openInstallSettings: () => "no",
      };
      return [missing, wrong];
    };
    expect(typeof never).toBe("function");
  });
});
