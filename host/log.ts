/**
 * The host's log. Lines never carry an outside address or a file path: Xtream addresses hold
 * passwords, and file names hold list keys.
 */
export type HostLog = (line: string) => void;

export const consoleLog: HostLog = (line) => {
  process.stderr.write(`velmora: ${line}\n`);
};

export const silentLog: HostLog = () => {};
