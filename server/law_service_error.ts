/** A failure in the law service's own form: a DataRoot holding only a Result with Code 1. */
export function lawServiceError(message: string): string {
  const text = message.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="UTF-8"?><DataRoot><Result><Code>1</Code><Message>${text}</Message></Result></DataRoot>`;
}
