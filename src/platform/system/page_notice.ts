/**
 * A notice that covers the whole page, outside every screen, with its own styles. The styles come
 * with it: as part of the entry's stylesheet they would be a request that the start waits for.
 */
export function showPageNotice(
  className: string,
  role: 'alert' | 'status',
  styles: string,
): HTMLElement {
  const sheet = document.createElement('style');
  sheet.textContent = styles;
  document.head.append(sheet);
  const notice = document.createElement('div');
  notice.className = className;
  notice.setAttribute('role', role);
  document.body.append(notice);
  return notice;
}
