/** Whether the signed-in account may administer tags, shown as the tools page's tile. */
export const ADMIN_ACCESS_URL = '/api/admin/tags/access';
export const ADMIN_ACCESS_TIMEOUT_MS = 8000;

export async function refreshAdminAccess(doc: Document, win: Window, fetcher: typeof fetch): Promise<void> {
  const tile = doc.getElementById('tag-admin-open');
  const controller = new AbortController();
  const timer = win.setTimeout(() => controller.abort(), ADMIN_ACCESS_TIMEOUT_MS);
  let allowed = false;
  try {
    const response = await fetcher(ADMIN_ACCESS_URL, {
      credentials: 'same-origin',
      cache: 'no-store',
      signal: controller.signal,
    });
    const body = (await response.json()) as unknown;
    allowed =
      response.ok &&
      typeof body === 'object' &&
      body !== null &&
      (body as { allowed?: unknown }).allowed === true;
  } catch {
    // A network failure, the time-out or an unreadable answer keeps the tile hidden.
  } finally {
    win.clearTimeout(timer);
  }
  if (tile) tile.hidden = !allowed;
}
