/** Stops the build with a message naming the setting when a configured text is unusable. */
export function checkConfiguredTexts(env: Record<string, string | undefined>): void {
  const phone = env.VITE_CUSTOMER_SERVICE_PHONE;
  if (phone === undefined || !/^\d{11}$/.test(phone)) {
    throw new Error(
      `VITE_CUSTOMER_SERVICE_PHONE must be exactly 11 digits (got ${JSON.stringify(phone ?? null)}); set it in .env, .env.local or the build environment.`,
    );
  }
  const notice = env.VITE_PUBLISHER_NOTICE;
  if (notice === undefined || notice.trim() === '' || /[\r\n]/.test(notice)) {
    throw new Error(
      'VITE_PUBLISHER_NOTICE must be one non-empty line of text; set it in .env, .env.local or the build environment.',
    );
  }
}
