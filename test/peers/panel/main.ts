/** Runs the panel stand-in alone: tsx test/peers/panel/main.ts --port 8200 --seed 7 --size 2000,5000,800 */
import { parseArgs } from "node:util";
import { startPanelStandIn } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    seed: { type: "string", default: "1" },
    size: { type: "string" },
    fixture: { type: "string" },
    username: { type: "string", default: "user1" },
    password: { type: "string", default: "pass1" },
  },
});

/**
 * An absent or empty text gives undefined, and the catalog then keeps its default size. All three
 * numbers must be given: "2000,5000" leaves series undefined, which fails the integer check and
 * throws.
 */
function parseSize(text: string | undefined) {
  if (!text) return undefined;
  const [live, movies, series] = text.split(",").map((n) => Number(n));
  if (![live, movies, series].every((n) => Number.isInteger(n) && n! >= 0)) {
    throw new Error("--size takes live,movies,series, for example 2000,5000,800");
  }
  return { live: live!, movies: movies!, series: series! };
}

/**
 * Port "0" becomes 0, which lets the system choose a free port. When a fixture is given, the
 * catalog comes from it and seed and size have no effect.
 */
const panel = await startPanelStandIn({
  port: Number(values.port),
  seed: values.seed,
  size: parseSize(values.size),
  fixture: values.fixture,
  users: [{ username: values.username, password: values.password }],
});
const { live, vod, series } = panel.catalog;
console.log(`panel stand-in: ${panel.url} (alias ${panel.aliasUrl})`);
console.log(`list address: ${panel.listUrl()}`);
console.log(`catalog: ${live.length} live, ${vod.length} movies, ${series.length} series`);
/**
 * The process exits only once both servers have stopped listening.
 */
const stop = () => void panel.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
