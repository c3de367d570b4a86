/**
 * The shell's content security policy, in force before any other code of the shell runs. Written
 * in the page's own markup it would hold back Chromium's preload scanner, which fetches nothing it
 * has found until the parser has read the policy: the splash's images and this code would then be
 * requested only in the parser's next task.
 */
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self' http: https: tel: mailto: sms: smsto: geo: market:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const meta = document.createElement('meta');
meta.httpEquiv = 'Content-Security-Policy';
meta.content = policy;
document.head.prepend(meta);
