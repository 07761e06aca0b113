// What the emulator reads from a request body: the uploaded file's bytes, and the body as text for forms
// and JSON.

/** A multipart form's field "file" when it is a file; a raw file, byte buffer or byte view; else null. */
export async function bytesFromBody(body: unknown): Promise<Uint8Array | null> {
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    const file = body.get("file");
    return typeof file === "object" && file ? new Uint8Array(await file.arrayBuffer()) : null;
  }
  if (typeof Blob !== "undefined" && body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (body instanceof ArrayBuffer) return new Uint8Array(body.slice(0));
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength));
  return null;
}

/** A text, form or URL-encoded body as text; "" for anything else. */
export function bodyText(body: unknown): string {
  if (typeof body === "string") return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    const form = new URLSearchParams();
    body.forEach((v, k) => {
      if (typeof v === "string") form.append(k, v);
    });
    return form.toString();
  }
  return "";
}
