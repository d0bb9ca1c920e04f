import { SaxesParser } from 'saxes';
import { XmlDocument, XmlElement, type XmlNode } from './tree.ts';

/** Deeper nesting than any law has; a document beyond it is refused rather than converted. */
export const MAX_DEPTH = 1000;

/** The message of a document nested deeper than `MAX_DEPTH`. */
export const TOO_DEEP = '法令データの入れ子が深すぎます';

class TooDeepError extends Error {}

/**
 * Parses a text as one strict XML document (saxes checks well-formedness), given
 * whole or in pieces as they arrive (`write` each, then `close`). Text and CDATA
 * become string nodes; comments, processing instructions and the declaration are
 * checked but not kept, since no conversion reads them.
 */
export class XmlParser {
  private readonly parser = new SaxesParser({ position: true });
  private readonly top: XmlNode[] = [];

  constructor() {
    const { parser } = this;
    const stack: XmlNode[][] = [this.top];
    let children = this.top;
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
  }

  write(text: string): void {
    if (text !== '') this.run(() => this.parser.write(text));
  }

  /** The document, once the text has ended; fails when it is not a whole document. */
  close(): XmlDocument {
    this.run(() => this.parser.close());
    return new XmlDocument(this.top);
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (error) {
      if (error instanceof TooDeepError) throw new Error(TOO_DEEP);
      throw new Error(`XMLとして読めない応答です（${error instanceof Error ? error.message : String(error)}）`);
    }
  }
}

/** Parses a whole text (see `XmlParser`). */
export function parseXml(text: string): XmlDocument {
  const parser = new XmlParser();
  parser.write(text);
  return parser.close();
}
