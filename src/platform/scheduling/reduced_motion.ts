/** Made at the first question: made at load, it would cost the splash's first frame. */
let query: MediaQueryList | undefined;

/** Whether the user has asked the system for less motion, as it stands now. */
export function prefersReducedMotion(): boolean {
  query ??= matchMedia('(prefers-reduced-motion: reduce)');
  return query.matches;
}
