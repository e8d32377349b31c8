/** An element the catalog view's own markup must hold; a missing one is a broken page, not a state. */
export function catalogPart<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`卡牌检索页面缺少 #${id}`);
  return found as T;
}
