/**
 * The floor of the tv bench's press figure: a page of 24 buttons where Down moves the focus and
 * changes two colours, in the same browser with the same flags, at 1x and 4x. What a move on our
 * pages measures above this is the page's own work. `tsx bench/focus_floor.ts`
 */
import { createServer } from "node:http";
import { hold, INSTRUMENT, launch, median, pause, round1, takePresses } from "./roads";
import { runWhenAlone } from "./run_alone";

const PAGE = `<!doctype html>
<body style="margin:0;background:#0a0c10;font:24px sans-serif">
<div id="grid" style="display:grid;grid-template-columns:repeat(6,200px);gap:20px;padding:40px"></div>
<script>
  var grid = document.getElementById("grid");
  for (var i = 0; i < 24; i++) {
    var b = document.createElement("button");
    b.textContent = "Item " + i;
    b.style.cssText = "height:120px;background:#222;color:#fff;border:0;border-radius:14px";
    b.onfocus = function () { this.style.background = "#fff"; this.style.color = "#000"; };
    b.onblur = function () { this.style.background = "#222"; this.style.color = "#fff"; };
    grid.appendChild(b);
  }
  var at = 0;
  grid.children[0].focus();
  addEventListener("keydown", function (e) {
    if (e.key !== "ArrowDown") return;
    at = (at + 6) % 24;
    grid.children[at].focus();
    e.preventDefault();
  });
</script>`;

const PRESSES = 30;

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const browser = await launch();
  const { cdp } = browser;
  try {
    await cdp.send("Page.enable");
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: INSTRUMENT });
    await cdp.send("Page.navigate", { url: `http://127.0.0.1:${port}/` });
    await pause(1500);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await takePresses(cdp);
      await hold(cdp, "ArrowDown", PRESSES);
      await pause(500);
      const presses = await takePresses(cdp);
      const timed = await cdp.eval<unknown[]>("window.__roads.lastTimings");
      console.log(
        `${rate}x: p50 ${round1(median(presses))} ms, worst ${round1(Math.max(0, ...presses))} ms, ${timed.length} of ${presses.length} presses took 16 ms or more`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

runWhenAlone(import.meta.url, main);
