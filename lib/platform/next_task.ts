/**
 * Lets the page handle its events before long work goes on: resolves in a task of its own (a
 * message, not a timer), so work split by it never makes one long task.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return Promise.resolve();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}
