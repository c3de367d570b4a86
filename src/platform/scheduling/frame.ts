/**
 * Runs `callback` once, right after the next frame has been painted. An animation-frame callback
 * runs before that frame's paint, so the task it queues runs after the paint.
 */
export function addPostFrameCallback(callback: (timeStamp: number) => void): void {
  requestAnimationFrame((timeStamp) => {
    setTimeout(() => callback(timeStamp), 0);
  });
}
