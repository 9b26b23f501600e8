/** The preferences live playback reads and writes, kept in memory. */
import type { StreamFormat, VideoMode } from "../../lib/base/enums";

export class MemoryLivePrefs {
  readonly values = new Map<string, string>();
  /**
   * Open to direct writes, so a scenario can change the mode without calling the setter.
   */
  videoMode: VideoMode = "auto";

  constructor(public streamFormat: StreamFormat = "auto") {}

  /**
   * A key not written yet reads as an empty string, not as null.
   */
  getString(key: string): string {
    return this.values.get(key) ?? "";
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setVideoMode(mode: VideoMode): Promise<void> {
    this.videoMode = mode;
  }
}
