/**
 * `work`, or a failure with `late` as its message once `limitMs` have passed without it: for the
 * native side's answers, which may never come.
 */
export function withinTime<T>(work: Promise<T>, limitMs: number, late: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(late)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
