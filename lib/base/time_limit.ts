import type { Clock } from "./clock";

/** The work's outcome, or the given error once `ms` have passed without one. */
export function withinTime<T>(
  work: Promise<T>,
  clock: Clock,
  ms: number,
  late: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
