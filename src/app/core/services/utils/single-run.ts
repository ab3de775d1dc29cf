/**
 * One run of a screen's action at a time: a call while a run is under way
 * starts nothing and settles with that run. Taps that come before the
 * action's overlay is drawn (or when it has none) thus send no second request.
 */
export class SingleRun {
  private current?: Promise<void>;

  get running(): boolean {
    return this.current !== undefined;
  }

  run(action: () => Promise<void>): Promise<void> {
    if (this.current) return this.current;
    let started: Promise<void>;
    try {
      started = action();
    } catch (error) {
      started = Promise.reject(error);
    }
    const run = started.finally(() => {
      if (this.current === run) this.current = undefined;
    });
    this.current = run;
    return run;
  }
}
