/** Starts one engine, tells its pid, then dies at once, as a crashing host would. */
import { LibmpvPlayer } from "../../host/engine/libmpv_player";
import { detectMpvVersion } from "../../host/engine/mpv_version";

const version = await detectMpvVersion();
if (!version) throw new Error("no mpv");
const player = new LibmpvPlayer({ version, headless: true }, () => {});
await player.start();
process.stdout.write(`${player.pid} ${player.socketFolder}\n`, () =>
  process.kill(process.pid, "SIGKILL"),
);
