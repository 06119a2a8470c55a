/*
 * Turns a FormData into a multipart body for a streaming sender. Text fields and part headers are
 * encoded up front, while files stay as Blobs until chunks() reaches them, so a large file is not
 * held in memory here. The total length is known before the first byte is read.
 */
import { randomText } from "../../../platform/crypto/random_text";

const _BOUNDARY_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/** A multipart/form-data body (RFC 7578) whose file parts are read as it is sent. */
export interface MultipartBody {
  contentType: string;
  length: number;
  chunks(): AsyncIterable<Uint8Array>;
}

function _quoted(text: string): string {
  // RFC 7578 4.2: quotes and line breaks in a name are percent-encoded, as browsers do
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

export function encodeMultipart(form: FormData): MultipartBody {
  // The boundary is drawn anew for each body, and the content type must name the same one that
  // separates the parts.
  const boundary = `----vudodavo${randomText(24, _BOUNDARY_ALPHABET)}`;
  const encoder = new TextEncoder();
  const parts: Array<Uint8Array | Blob> = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${_quoted(name)}"`;
    if (typeof value === "string") {
      parts.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(value), encoder.encode("\r\n"));
      continue;
    }
    head += `; filename="${_quoted(value.name)}"\r\nContent-Type: ${value.type || "application/octet-stream"}\r\n\r\n`;
    parts.push(encoder.encode(head), value, encoder.encode("\r\n"));
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  // Counts bytes, not characters: a field value "é" adds 2.
  const length = parts.reduce((sum, part) => sum + (part instanceof Uint8Array ? part.length : part.size), 0);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    length,
    async *chunks() {
      for (const part of parts) {
        if (part instanceof Uint8Array) {
          yield part;
          continue;
        }
        // A file is opened only when the parts before it have been consumed.
        const reader = part.stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          yield value;
        }
      }
    },
  };
}
