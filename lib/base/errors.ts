/** Where errors thrown by listeners and timer callbacks go, so one bad listener never stops the others. */
let handler: (error: unknown) => void = (error) => {
  console.error(error);
};

export function setUncaughtErrorHandler(next: (error: unknown) => void): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  try {
    handler(error);
  } catch {
    // The reporter itself failed; nothing sensible is left to do.
  }
}
