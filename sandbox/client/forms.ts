import { randomBytes } from 'node:crypto';

export type FormFields = Record<string, string | readonly string[]>;

/** An `application/x-www-form-urlencoded` body; a list value repeats its key. */
export function formBody(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields))
    for (const one of typeof value === 'string' ? [value] : value) params.append(key, one);
  return params.toString();
}

export interface FilePart {
  readonly name: string;
  readonly filename: string;
  readonly type: string;
  readonly data: Uint8Array;
}

/** A `multipart/form-data` body built by hand, for hosts whose `FormData` is not the web's. */
export function multipartBody(
  fields: FormFields,
  files: readonly FilePart[] = [],
): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = `zorvane${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields))
    for (const one of typeof value === 'string' ? [value] : value)
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${one}\r\n`,
        ),
      );
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.from(file.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: new Uint8Array(Buffer.concat(chunks)),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The form token of a console page. */
export function csrfOf(html: string): string | undefined {
  return /name="csrf" value="([^"]+)"/.exec(html)?.[1];
}

/** The status line a console page shows after a form: whether it is a success, and its text. */
export function statusOf(html: string): { readonly ok: boolean; readonly message: string } | null {
  const match = /<p class="(ok|error)" role="status">([^<]*)<\/p>/.exec(html);
  return match ? { ok: match[1] === 'ok', message: match[2] ?? '' } : null;
}
