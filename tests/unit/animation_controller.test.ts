import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../src/platform/scheduling/animation_controller.ts';

/** Display frames on demand: each `frame(t)` runs the callbacks asked for before it. */
let pending: FrameRequestCallback[] = [];
function frame(timeStamp: number): void {
  const due = pending;
  pending = [];
  for (const callback of due) callback(timeStamp);
}

beforeEach(() => {
  pending = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.push(callback);
    return pending.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => {
    pending = [];
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AnimationController', () => {
  it('is 0 in its first frame, rises linearly, and completes once at its duration', () => {
    const controller = new AnimationController(3000);
    const values: number[] = [];
    const statuses: string[] = [];
    controller.addListener(() => values.push(controller.value));
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward();

    frame(1000);
    frame(1016);
    frame(2500);
    frame(3999);
    expect(values).toEqual([0, 16 / 3000, 0.5, 2999 / 3000]);
    expect(statuses).toEqual(['forward']);

    frame(4000);
    frame(4016);
    expect(values.at(-1)).toBe(1);
    expect(values).toHaveLength(5);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(pending).toEqual([]);
  });

  it('caps a late frame at 1 and completes in that same frame', () => {
    const controller = new AnimationController(3000);
    const seen: [number, string][] = [];
    controller.addStatusListener((status) => seen.push([controller.value, status]));
    controller.forward();
    frame(0);
    frame(5000);
    expect(seen).toEqual([
      [0, 'forward'],
      [1, 'completed'],
    ]);
  });

  it('runs once: a second forward() does not restart it', () => {
    const controller = new AnimationController(100);
    controller.forward();
    frame(0);
    frame(50);
    controller.forward();
    frame(60);
    expect(controller.value).toBeCloseTo(0.6);
  });

  it('stops asking for frames and notifying once disposed', () => {
    const controller = new AnimationController(3000);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.forward();
    frame(0);
    controller.dispose();
    frame(16);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pending).toEqual([]);
  });
});
