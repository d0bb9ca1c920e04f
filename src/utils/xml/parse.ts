import { SaxesParser } from 'saxes';
import { XmlDocument, XmlElement, type XmlNode } from './tree.ts';

/** Deeper nesting than any law has; a document beyond it is refused rather than converted. */
export const MAX_DEPTH = 1000;

/** The message of a document nested deeper than `MAX_DEPTH`. */
export const TOO_DEEP = '法令データの入れ子が深すぎます';

class TooDeepError extends Error {}

/**
 * Parses a whole text as one strict XML document (saxes checks well-formedness).
 * Text and CDATA become string nodes; comments, processing instructions and the
 * declaration are checked but not kept, since no conversion reads them.
 */
export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ position: true });
  const top: XmlNode[] = [];
  const stack: XmlNode[][] = [top];
  let children = top;
  const addText = (value: string): void => {
    children.push(value);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('opentag', (tag) => {
    if (stack.length > MAX_DEPTH) throw new TooDeepError(TOO_DEEP);
    const element = new XmlElement(tag.name, tag.attributes as Record<string, string>);
    children.push(element);
    stack.push(element.children);
    children = element.children;
  });
  parser.on('closetag', () => {
    stack.pop();
    children = stack[stack.length - 1];
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof TooDeepError) throw new Error(TOO_DEEP);
    throw new Error(`XMLとして読めない応答です（${error instanceof Error ? error.message : String(error)}）`);
  }
  return new XmlDocument(top);
}
