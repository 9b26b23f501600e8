/** Runs the service stand-in alone: tsx test/peers/service/main.ts --port 8100 --panel URL */
import { parseArgs } from "node:util";
import { startServiceStandIn } from "./server";

/**
 * parseArgs is strict by default, so an unknown option throws before any server starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    bases: { type: "string", default: "4" },
    seed: { type: "string" },
    panel: { type: "string" },
    shared: { type: "boolean", default: false },
    update: { type: "boolean", default: false },
  },
});

const demoPartner = { code: "DEMO", username: "demo", password: "demo" };
/**
 * Port 0 takes any free port, so the addresses printed below are how to find the service. Without
 * `panel` there is no demo partner, and a new device starts with no list.
 */
const service = await startServiceStandIn({
  port: Number(values.port),
  bases: Number(values.bases),
  sharedServer: values.shared,
  keys: values.seed ? { keySeed: values.seed, cipherSuffix: "cph", macSuffix: "sgn" } : undefined,
  demo: values.panel ? { listUrl: values.panel, partner: demoPartner } : undefined,
  offerUpdate: values.update,
});
console.log(`service stand-in bases:\n  ${service.baseUrls.join("\n  ")}`);
if (service.state.update) console.log(`offers update ${service.state.update.version}`);
if (values.panel) {
  console.log(
    `demo partner: ${demoPartner.code} / ${demoPartner.username} / ${demoPartner.password}`,
  );
}
/**
 * Exits only after close has resolved, so the servers are stopped first; both signals share this
 * path.
 */
const stop = () => void service.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
