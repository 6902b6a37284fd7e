import { useEffect, useState } from 'react';

/** Runs the newest scheduled call `ms` after the last `schedule`; `cancel` drops it. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  schedule(run: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, this.ms);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A debouncer that lives as long as the calling component; pending calls die with it. */
export function useDebouncer(ms: number): Debouncer {
  const [debouncer] = useState(() => new Debouncer(ms));
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  return debouncer;
}
