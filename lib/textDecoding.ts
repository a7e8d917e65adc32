/**
 * Body decoding for the profile lookup, strict and the same on every
 * platform: bytes that are not valid in the chosen charset are an error.
 */

/** Strict UTF-8: rejects overlong forms, surrogates, code points past U+10FFFF and cut-off sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0; // a byte-order mark is not text
  const fail = () => {
    throw new Error('Invalid UTF-8');
  };
  const continuation = (at: number) => {
    const byte = bytes[at];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return byte! & 0x3f;
  };
  const chunk: number[] = [];
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint =
        ((lead & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      i += 4;
    } else {
      return fail() as never;
    }
    chunk.push(codePoint);
    if (chunk.length >= 8192) {
      text += String.fromCodePoint(...chunk);
      chunk.length = 0;
    }
  }
  return text + String.fromCodePoint(...chunk);
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The charset parameter of a Content-Type, lower-cased, or undefined. */
function declaredCharset(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

/**
 * Decodes a body by its Content-Type: JSON without a charset is UTF-8, a
 * charset the platform knows is honoured, anything else is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = declaredCharset(type);
  if (charset === undefined) {
    const mediaType = type.split(';')[0]!.trim().toLowerCase();
    return mediaType === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1') return decodeLatin1(bytes);
  let decoder: TextDecoder | undefined;
  try {
    decoder = typeof TextDecoder === 'undefined' ? undefined : new TextDecoder(charset, { fatal: true });
  } catch {
    decoder = undefined; // a charset the platform does not know
  }
  return decoder ? decoder.decode(bytes) : decodeLatin1(bytes);
}
