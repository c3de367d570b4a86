import { addPostFrameCallback } from './frame.ts';

/** Resolves when the main thread has a moment to spare, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 200): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window)
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 16);
  });
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, so that work split at this point lets a frame or an input in
 * between. The scheduler's own yield keeps the work ahead of other queued tasks; a message is the
 * fastest task elsewhere, since timers are clamped and idle callbacks may wait for long.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Resolves once the images are decoded and a frame showing them has been painted. */
export async function whenPainted(images: readonly HTMLImageElement[]): Promise<void> {
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  await new Promise<void>((resolve) => addPostFrameCallback(() => resolve()));
}
