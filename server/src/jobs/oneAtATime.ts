/**
 * One run of a piece of background work at a time: a timer that fires while the last run is still
 * under way starts nothing, and closing waits for the run under way.
 */
export function oneAtATime() {
  let running: Promise<void> | null = null;
  return {
    /** Starts `work` unless a run is under way; answers whether it started it. */
    run(work: () => Promise<void>): boolean {
      if (running !== null) return false;
      running = work().finally(() => (running = null));
      return true;
    },
    /** When the run under way, if any, has finished. */
    idle: (): Promise<void> => running ?? Promise.resolve(),
  };
}
