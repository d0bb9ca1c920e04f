/**
 * The element tree of a parsed answer: elements with ordered children and
 * attributes; a text node is a plain string (text and CDATA alike).
 */
export class XmlElement {
  constructor(
    readonly name: string,
    /** Attributes in document order. */
    readonly attributes: Readonly<Record<string, string>>,
    readonly children: XmlNode[] = [],
  ) {}
}

export type XmlNode = XmlElement | string;

/** A parsed document; its children are the root element and any text around it. */
export class XmlDocument {
  constructor(readonly children: XmlNode[]) {}
}

export type XmlParent = XmlElement | XmlDocument;

/** The first direct child element named `name`. */
export function firstChild(parent: XmlParent | undefined, name: string): XmlElement | undefined {
  if (parent === undefined) return undefined;
  for (const child of parent.children) {
    if (typeof child !== 'string' && child.name === name) return child;
  }
  return undefined;
}

/** All direct child elements named `name`, in document order. */
export function childrenNamed(parent: XmlParent, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of parent.children) {
    if (typeof child !== 'string' && child.name === name) found.push(child);
  }
  return found;
}

/** The value of attribute `name`, or undefined when the element has none. */
export function attribute(element: XmlElement, name: string): string | undefined {
  return Object.hasOwn(element.attributes, name) ? element.attributes[name] : undefined;
}

/** All text below `node` at any depth, concatenated in document order; "" for nothing. */
export function innerText(node: XmlNode | undefined): string {
  if (node === undefined) return '';
  if (typeof node === 'string') return node;
  const { children } = node;
  if (children.length === 0) return '';
  if (children.length === 1 && typeof children[0] === 'string') return children[0];
  const parts: string[] = [];
  collectText(node, parts);
  return parts.join('');
}

function collectText(element: XmlElement, parts: string[]): void {
  for (const child of element.children) {
    if (typeof child === 'string') parts.push(child);
    else collectText(child, parts);
  }
}
