import { addPostFrameCallback } from './frame.ts';

/** Resolves when the main thread has a moment to spare, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 200): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window)
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 16);
  });
}

/** Resolves once the images are decoded and a frame showing them has been painted. */
export async function whenPainted(images: readonly HTMLImageElement[]): Promise<void> {
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  await new Promise<void>((resolve) => addPostFrameCallback(() => resolve()));
}
