/** Starts one conversion of the address it is given, tells the converter's pid, then dies at once. */
import { Conversion } from "../../host/engine/conversion";

const url = process.argv[2]!;
const conversion = new Conversion(
  { url, startMs: 0, video: true, audio: 0, copyAudio: false, subtitle: null },
  0,
  {
    failed: () => {},
  },
);
// Let it get going, as a playing conversion would be.
setTimeout(() => {
  process.stdout.write(`${conversion.pid}\n`, () => process.kill(process.pid, "SIGKILL"));
}, 500);
