// Refusals of the object-storage emulator, answered like the real service: an XML <Error> body
// with a code, a message and the request's id.
import { randomBytes } from 'node:crypto';

export class OssRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OssRefusal';
  }
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  // Control characters are not allowed in XML 1.0 at all, escaped or not.
  return (
    text
      .replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c)
      // eslint-disable-next-line no-control-regex -- removing control characters is the point
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
  );
}

export function newRequestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

export function errorXml(code: string, message: string, requestId: string, host: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<Error>\n' +
    `  <Code>${escapeXml(code)}</Code>\n` +
    `  <Message>${escapeXml(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>${escapeXml(host)}</HostId>\n` +
    '</Error>\n'
  );
}
