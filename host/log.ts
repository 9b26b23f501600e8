/**
 * The host's log. Lines are the host's own fixed texts: never an outside address, a file path or
 * anything else a request chose. Xtream addresses hold passwords, file names hold list keys, and
 * a request's text is whatever its sender wants a log to say.
 */
export type HostLog = (line: string) => void;

export const consoleLog: HostLog = (line) => {
  process.stderr.write(`velmora: ${line}\n`);
};

export const silentLog: HostLog = () => {};
