export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Drives a value from 0.0 to 1.0, linearly in time, from display frames. The clock starts at the
 * first frame after `forward()`, so the value is 0.0 in the first frame that shows it.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private startTime: number | undefined;
  private frameRequest: number | undefined;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(private readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  addListener(listener: () => void): void {
    this.valueListeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  forward(): void {
    if (this._status !== 'dismissed') return;
    this.setStatus('forward');
    this.frameRequest = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private readonly tick = (now: number): void => {
    this.startTime ??= now;
    this._value = Math.min(1, (now - this.startTime) / this.durationMs);
    const done = this._value >= 1;
    this.frameRequest = done ? undefined : requestAnimationFrame(this.tick);
    for (const listener of this.valueListeners) listener();
    if (done) this.setStatus('completed');
  };

  private setStatus(status: AnimationStatus): void {
    this._status = status;
    for (const listener of this.statusListeners) listener(status);
  }
}
