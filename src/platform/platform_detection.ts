import { getPlatforms } from '@ionic/core/components';

/**
 * Runs the toolkit's platform detection ahead of its set-up, in a step of its own: it reads the
 * viewport, the pointer and the user agent and marks the document with the platforms found, and
 * the set-up then reuses what it found instead of detecting them again.
 */
export function detectPlatforms(): void {
  getPlatforms(window);
}
