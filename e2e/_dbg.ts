/*
 * Prints the samples page's uncaught errors and console output while its grid scene loads and
 * runs.
 */
import { launchChromium, startSampleServer } from "/work/wt/shell/e2e/shell_support";
const server = await startSampleServer();
const browser = await launchChromium();
const page = await browser.newPage();
// Attached before goto, or messages during loading would be lost.
page.on("pageerror", (e) => console.log("ERR", e.stack));
page.on("console", (m) => console.log("LOG", m.text()));
await page.goto(`${server.base}/samples/index.html?scene=grid`);
await page.waitForTimeout(1000);
await browser.close(); await server.close();
