import { encodeShiftJis } from './shift_jis.ts';

/**
 * A fault the stand-in law service injects into its answers. Every field is optional; the fields
 * combine (a delay with a status, say). A fault applies to each matching request until it is
 * cleared or its `times` are used up; of several matching faults the one set last applies.
 */
export interface Fault {
  /** Requests it applies to: a string matches the path exactly (as sent or percent-decoded), a RegExp is tested on the decoded path. All requests when absent. */
  path?: string | RegExp;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this HTTP status (the body stays the normal answer unless another field changes it). */
  status?: number;
  /** Answer with this body instead of the normal one. */
  body?: string;
  /** Answer with this Content-Type header: e.g. 'application/xml' (no charset) or 'application/xml; charset=Shift_JIS'. */
  contentType?: string;
  /** Send the headers (with the full Content-Length) and half the body, then drop the connection. */
  dropMidBody?: boolean;
  /** Answer with an HTML error page (text/html, not well-formed XML), status 503 unless `status` says otherwise. */
  htmlErrorPage?: boolean;
  /** Answer with the normal body cut short of its closing root tag, which is not well-formed XML. */
  notWellFormed?: boolean;
  /** Bytes that are not UTF-8 inside the answer's text (the rest of the answer unchanged). */
  malformedUtf8?: boolean;
  /** Encode the body as Shift_JIS (declaration rewritten; Content-Type names Shift_JIS unless `contentType` is given). */
  encoding?: 'Shift_JIS';
  /** Apply to this many requests only. */
  times?: number;
}

/** One answer of the stand-in, before faults are applied. */
export interface Answer {
  status: number;
  contentType: string;
  body: Uint8Array;
}

export const XML_CONTENT_TYPE = 'application/xml; charset=UTF-8';

export const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>503 Service Unavailable</title></head>
<body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.<br>
Please try again later.&nbsp;</p></body></html>
`;

export function matchesPath(fault: Fault, rawPath: string, decodedPath: string): boolean {
  if (fault.path === undefined) return true;
  if (typeof fault.path === 'string') return fault.path === rawPath || fault.path === decodedPath;
  fault.path.lastIndex = 0;
  return fault.path.test(decodedPath);
}

/** The faults in force, most recently set first. */
export class FaultList {
  private faults: { fault: Fault; left: number }[] = [];

  set(fault: Fault): void {
    this.faults.unshift({ fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes the fault for a request (counting it as used), or undefined. */
  take(rawPath: string, decodedPath: string): Fault | undefined {
    const found = this.faults.find((f) => f.left > 0 && matchesPath(f.fault, rawPath, decodedPath));
    if (!found) return undefined;
    found.left -= 1;
    if (found.left <= 0) this.faults = this.faults.filter((f) => f !== found);
    return found.fault;
  }
}

const utf8 = new TextEncoder();

function withoutClosingRoot(body: Uint8Array): Uint8Array {
  const text = Buffer.from(body).toString('utf8');
  const at = text.lastIndexOf('</');
  return utf8.encode(at >= 0 ? text.slice(0, at) : `${text}<`);
}

/** Inserts a byte that never occurs in UTF-8 before the first end tag after the middle of the body. */
function withMalformedUtf8(body: Uint8Array): Uint8Array {
  const buf = Buffer.from(body);
  let at = buf.indexOf('</', buf.length >> 1);
  if (at < 0) at = buf.length;
  return Buffer.concat([buf.subarray(0, at), Buffer.from([0xff]), buf.subarray(at)]);
}

function inShiftJis(body: Uint8Array): Uint8Array {
  const text = Buffer.from(body).toString('utf8').replace(/^(<\?xml[^>]*encoding=)(["'])[^"']*\2/, '$1"Shift_JIS"');
  return encodeShiftJis(text);
}

/** The answer as the fault changes it (delay and dropping are the sender's part). */
export function applyFault(answer: Answer, fault: Fault): Answer {
  let { status, contentType, body } = answer;
  if (fault.htmlErrorPage) {
    status = 503;
    contentType = 'text/html; charset=UTF-8';
    body = utf8.encode(HTML_ERROR_PAGE);
  }
  if (fault.body !== undefined) body = utf8.encode(fault.body);
  if (fault.notWellFormed) body = withoutClosingRoot(body);
  if (fault.malformedUtf8) body = withMalformedUtf8(body);
  if (fault.encoding === 'Shift_JIS') {
    body = inShiftJis(body);
    contentType = contentType.replace(/;\s*charset=[^;]*/i, '') + '; charset=Shift_JIS';
  }
  if (fault.status !== undefined) status = fault.status;
  if (fault.contentType !== undefined) contentType = fault.contentType;
  return { status, contentType, body };
}
