import { execFile } from "node:child_process";

export interface MpvVersion {
  readonly major: number;
  readonly minor: number;
}

/** Reads "mpv 0.35.1 Copyright…" (or "mpv v0.38.0-…"); null when it is not mpv. */
export function parseMpvVersion(banner: string): MpvVersion | null {
  const match = /^mpv v?(\d+)\.(\d+)/m.exec(banner);
  return match ? { major: Number(match[1]), minor: Number(match[2]) } : null;
}

export function detectMpvVersion(executable = "mpv"): Promise<MpvVersion | null> {
  return new Promise((resolve) => {
    execFile(executable, ["--version"], { timeout: 5_000 }, (error, stdout) => {
      resolve(error ? null : parseMpvVersion(String(stdout)));
    });
  });
}

/**
 * The "loadfile" command with per-file options. mpv 0.38 put an index argument before the
 * options; older versions read that place as the options themselves.
 */
export function loadfileCommand(
  version: MpvVersion,
  url: string,
  options: Record<string, string>,
): unknown[] {
  const list = Object.entries(options)
    .map(([key, value]) => `${key}=${value}`)
    .join(",");
  const withIndex = version.major > 0 || version.minor >= 38;
  return withIndex ? ["loadfile", url, "replace", -1, list] : ["loadfile", url, "replace", list];
}
