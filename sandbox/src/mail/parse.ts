/** What the mailbox shows of one message. */
export interface ReadMail {
  readonly from: string;
  readonly subject: string;
  readonly text: string;
}

/**
 * Cuts at the first blank line. Without one, the whole input counts as headers and the body is
 * empty.
 */
function splitHead(raw: string): { head: Map<string, string>; body: string } {
  const match = /\r?\n\r?\n/.exec(raw);
  const headText = match ? raw.slice(0, match.index) : raw;
  const body = match ? raw.slice(match.index + match[0].length) : '';
  const head = new Map<string, string>();
  // Folded lines continue the header above them.
  for (const line of headText.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    // The first header of a name wins; later repeats are ignored.
    if (!head.has(name)) head.set(name, line.slice(colon + 1).trim());
  }
  return { head, body };
}

function decodeBytes(bytes: Buffer, charset: string): string {
  try {
    // TextDecoder throws on a charset label it does not know; the bytes are then read as UTF-8.
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return bytes.toString('utf8');
  }
}

/**
 * Returns bytes, not a string, because one character may span several escapes: =C3=A9 gives two
 * bytes that only decodeBytes joins into é. An = at a line end is a soft break and vanishes with
 * it.
 */
function quotedPrintable(text: string, underscoreIsSpace = false): Buffer {
  const source = (underscoreIsSpace ? text.replace(/_/g, ' ') : text).replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let index = 0; index < source.length; index++) {
    const hex = source.slice(index + 1, index + 3);
    if (source[index] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      // Passes the two hex digits; the loop's own step passes the = sign.
      index += 2;
    } else bytes.push(...Buffer.from(source[index] ?? '', 'utf8'));
  }
  return Buffer.from(bytes);
}

/** RFC 2047 words such as `=?UTF-8?Q?Confirma_tu_correo?=`. */
function decodeWords(value: string): string {
  // Blanks between two adjacent encoded words go first, so a subject split as "=?UTF-8?Q?a?=
  // =?UTF-8?Q?b?=" reads "ab".
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(
      /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g,
      (_all, charset: string, kind: string, text: string) =>
        decodeBytes(
          kind.toUpperCase() === 'B' ? Buffer.from(text, 'base64') : quotedPrintable(text, true),
          charset,
        ),
    );
}

function parameter(value: string, name: string): string {
  const match = new RegExp(`;\\s*${name}="?([^";]+)"?`, 'i').exec(value);
  return match?.[1]?.trim() ?? '';
}

/** The text of a part: its first text/plain part when it has several. */
function textOf(head: Map<string, string>, body: string, depth: number): string | undefined {
  const type = (head.get('content-type') ?? 'text/plain').toLowerCase();
  if (type.startsWith('multipart/')) {
    // Read from the header as written, not from the lowercased type: boundaries are
    // case-sensitive.
    const boundary = parameter(head.get('content-type') ?? '', 'boundary');
    // The message itself is depth 0; a multipart nested at depth 4 is not opened.
    if (!boundary || depth > 3) return undefined;
    // The piece before the first boundary is a preamble, not a part.
    for (const part of body.split(`--${boundary}`).slice(1)) {
      // The closing delimiter has two more dashes after the boundary, so its piece starts with
      // them.
      if (part.startsWith('--')) break;
      const inner = splitHead(part.replace(/^\r?\n/, ''));
      const text = textOf(inner.head, inner.body, depth + 1);
      // Only undefined moves on to the next part; an empty plain text part ends the search.
      if (text !== undefined) return text;
    }
    return undefined;
  }
  if (!type.startsWith('text/plain')) return undefined;
  const encoding = (head.get('content-transfer-encoding') ?? '').toLowerCase();
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64')
      : encoding === 'quoted-printable'
        ? quotedPrintable(body)
        : Buffer.from(body, 'utf8');
  return decodeBytes(bytes, parameter(type, 'charset')).replace(/\r\n/g, '\n');
}

/** Reads a message as a mail program would show it; what it cannot read stays out. */
export function readMail(raw: Buffer): ReadMail {
  const { head, body } = splitHead(raw.toString('utf8'));
  return {
    from: decodeWords(head.get('from') ?? ''),
    subject: decodeWords(head.get('subject') ?? ''),
    text: textOf(head, body, 0) ?? '',
  };
}
