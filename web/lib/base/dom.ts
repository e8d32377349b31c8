const SVG_NS = 'http://www.w3.org/2000/svg';

export type NodeChild = Node | string | number | null | undefined | false;

export interface NodeAttrs {
  class?: string;
  text?: string | number | null;
  onClick?: (event: MouseEvent) => void;
  [attribute: string]: unknown;
}

/**
 * The shell's element builder. Every value goes in as text or as an attribute value, never as
 * markup, so card names and user names cannot inject elements.
 */
export function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: NodeAttrs = {},
  children: NodeChild | NodeChild[] = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (key === 'class') element.className = String(value ?? '');
    else if (key === 'text') element.textContent = value === undefined || value === null ? '' : String(value);
    else if (key === 'onClick') element.addEventListener('click', value as EventListener);
    else if (value !== undefined && value !== null && value !== false)
      element.setAttribute(key, String(value));
  }
  appendChildren(element, children);
  return element;
}

function appendChildren(element: Element, children: NodeChild | NodeChild[]): void {
  for (const child of Array.isArray(children) ? children : [children]) {
    if (child === undefined || child === null || child === false) continue;
    element.append(child instanceof Node ? child : String(child));
  }
}

export type SvgAttrs = Record<string, string | number | null | undefined | false>;

/**
 * The vector counterpart of `node()`: every value goes in as an attribute value or as text, never
 * as markup; attributes without a value (undefined, null, false) are left out.
 */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: SvgAttrs = {},
  children: NodeChild | NodeChild[] = [],
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (value !== undefined && value !== null && value !== false) element.setAttribute(key, String(value));
  }
  appendChildren(element, children);
  return element;
}

/** An inline picture of the page's sprite symbol `i-<name>`, hidden from assistive technology. */
export function icon(name: string, className?: string): SVGSVGElement {
  return svg(
    'svg',
    { class: className ? `icon ${className}` : 'icon', 'aria-hidden': 'true', focusable: 'false' },
    svg('use', { href: `#i-${name}` }),
  );
}
