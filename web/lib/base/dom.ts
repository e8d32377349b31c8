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
  for (const child of Array.isArray(children) ? children : [children]) {
    if (child === undefined || child === null || child === false) continue;
    element.append(child instanceof Node ? child : String(child));
  }
  return element;
}

/** An inline picture of the page's sprite symbol `i-<name>`, hidden from assistive technology. */
export function icon(name: string, className?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className ? `icon ${className}` : 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#i-${name}`);
  svg.append(use);
  return svg;
}
