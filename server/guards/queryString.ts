/**
 * A strict query-string parser. Anything that is not valid percent-encoded
 * UTF-8 (a broken escape, bytes that are not UTF-8) decodes to U+FFFD, which
 * the parameter checks refuse, so a malformed value is never drawn as typed.
 */
import type { Query } from './params';

const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function decodeComponent(text: string): string {
  if (!/[%+]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '+') {
      bytes.push(0x20);
    } else if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
      } else {
        bytes.push(0xff); // Never valid in UTF-8: decodes to U+FFFD.
      }
    } else {
      bytes.push(...Buffer.from(char, 'utf8'));
    }
  }
  return decoder.decode(Uint8Array.from(bytes));
}

export function parseQueryString(text: string): Query {
  const query: Query = Object.create(null);
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const key = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
    const existing = query[key];
    if (existing === undefined) query[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else query[key] = [existing, value];
  }
  return query;
}
