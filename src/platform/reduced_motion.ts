const query = matchMedia('(prefers-reduced-motion: reduce)');

/** Whether the user has asked the system for less motion, as it stands now. */
export function prefersReducedMotion(): boolean {
  return query.matches;
}
