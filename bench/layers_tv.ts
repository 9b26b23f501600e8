/**
 * The compositing layers of the first movie category's grid or the first live category's channel
 * list, on the large list, with why the browser made each one and the element it belongs to. A
 * list left out of them is painted and drawn again whole on every frame of its scroll.
 * `tsx bench/layers_tv.ts [--only=grid|list] [--dist=DIR] [--css=RULES]`; --css adds a style sheet
 * to the page, to try a style change unbuilt; --dist serves a page built ahead.
 */
import { ensureBuilt } from "../e2e/harness";
import { type Cdp, launch, pause, startLargePeers } from "./roads";
import { runWhenAlone } from "./run_alone";
import { openChannelList, openGrid, preparePage, startHostProcess } from "./tv";

interface Layer {
  layerId: string;
  width: number;
  height: number;
  drawsContent: boolean;
  backendNodeId?: number;
}

/** The element a layer belongs to, as a short tag, id and class; "" when it has none. */
async function ownerOf(cdp: Cdp, layer: Layer): Promise<string> {
  if (!layer.backendNodeId) return "";
  // The element may have gone since the tree was reported.
  const described = await cdp
    .send<{ node: { nodeName: string; attributes?: string[] } }>("DOM.describeNode", {
      backendNodeId: layer.backendNodeId,
    })
    .catch(() => null);
  if (!described) return "";
  const { node } = described;
  const attrs = node.attributes ?? [];
  const attr = (name: string) => {
    const i = attrs.indexOf(name);
    return i >= 0 ? (attrs[i + 1] ?? "") : "";
  };
  const id = attr("id");
  const cls = attr("class");
  return `${node.nodeName.toLowerCase()}${id ? `#${id}` : ""}${cls ? `.${cls.split(" ").join(".")}` : ""}`;
}

export async function run(): Promise<void> {
  const option = (name: string) =>
    process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  const distDir = option("--dist") ?? null;
  if (!distDir) await ensureBuilt();
  const peers = await startLargePeers();
  const host = await startHostProcess(peers, distDir);
  const browser = await launch();
  const { cdp } = browser;
  try {
    // Unslowed: the layers are the same at any speed.
    await preparePage(cdp, 1, option("--css"));
    if (option("--only") === "list") await openChannelList(cdp, host.url);
    else await openGrid(cdp, host.url);
    let layers: Layer[] = [];
    cdp.onEvent = (method, params) => {
      const given = (params as { layers?: Layer[] }).layers;
      if (method === "LayerTree.layerTreeDidChange" && given) layers = given;
    };
    await cdp.send("DOM.enable");
    await cdp.send("LayerTree.enable");
    // The tree is reported with the next frames.
    await pause(1500);
    cdp.onEvent = null;
    console.log(`${layers.length} layers`);
    for (const layer of layers) {
      const { compositingReasons } = await cdp.send<{ compositingReasons: string[] }>(
        "LayerTree.compositingReasons",
        { layerId: layer.layerId },
      );
      console.log(
        `  ${layer.width}x${layer.height}${layer.drawsContent ? "" : " (draws nothing)"} ${await ownerOf(cdp, layer)}: ${compositingReasons.join(" ") || "-"}`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
    await peers.close();
  }
}

runWhenAlone(import.meta.url, run);
