/**
 * Asks the profile-ID service which profile ID a profile link holds.
 * One GET per call, no headers of ours and no retry. The answer is read with
 * bounds of our own, the same on every platform: at most 64 KB, no silence of
 * 30 s, 30 s in all, and no redirect to another origin. The ID and a refusal's message are
 * passed on exactly as the service sent them.
 */
import { percentEncode } from '@/lib/percentEncoding';
import { decodeBody } from '@/lib/textDecoding';

import { settings } from './settings';

export type ProfileIdOutcome =
  | { kind: 'found'; profileId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'unanswered' };

export const lookupFailedMessage = 'Network Error. Please try again.';

/** An answer is a small JSON object; anything longer is not one. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** A service that sends nothing for this long has stopped answering. */
export const MAX_SILENCE_MS = 30_000;
/** However the service sends, a look-up ends this long after it started: the form is never held longer. */
export const MAX_TOTAL_MS = 30_000;

export function profileIdRequestUrl(profileUrl: string, baseAddress = settings.profileIdServiceUrl): string {
  const address = new URL('/fbuid', baseAddress);
  address.search = `?url=${percentEncode(profileUrl, { spaceAsPlus: true })}`;
  return address.toString();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a 200 answer's JSON by the service's rules; throws on anything else. */
export function readAnswer(text: string): ProfileIdOutcome {
  const answer: unknown = JSON.parse(text);
  if (!isObject(answer)) throw new Error('The answer is not a JSON object');
  if (answer.success === true) {
    if (typeof answer.uid !== 'string') throw new Error('uid is not a string');
    return { kind: 'found', profileId: answer.uid };
  }
  if (typeof answer.message !== 'string') throw new Error('message is not a string');
  return { kind: 'refused', message: answer.message };
}

/** The body, up to `limit` bytes; `onBytes` runs whenever some arrive. Throws past the limit. */
async function readBody(response: Response, limit: number, onBytes: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) throw new Error('The answer is too long');
  const reader = response.body?.getReader();
  if (!reader) {
    // React Native's fetch has no body stream; its own client stops a read that stalls.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new Error('The answer is too long');
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      throw new Error('The answer is too long');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Never throws: every error ends as the failed outcome. */
export async function lookUpProfileId(
  profileUrl: string,
  {
    fetch: fetchImpl = fetch,
    baseAddress = settings.profileIdServiceUrl,
    maxSilenceMs = MAX_SILENCE_MS,
    maxTotalMs = MAX_TOTAL_MS,
  }: { fetch?: typeof fetch; baseAddress?: string; maxSilenceMs?: number; maxTotalMs?: number } = {},
): Promise<ProfileIdOutcome> {
  const silence = new AbortController();
  let timer = setTimeout(() => silence.abort(), maxSilenceMs);
  // A service that sends a byte now and then is never silent: the whole look-up has a deadline too.
  const deadline = setTimeout(() => silence.abort(), maxTotalMs);
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => silence.abort(), maxSilenceMs);
  };
  try {
    const requestUrl = profileIdRequestUrl(profileUrl, baseAddress);
    const response = await fetchImpl(requestUrl, {
      credentials: 'omit',
      // A redirect is an answer that is not a 200; React Native follows them anyway, so its
      // final address is checked below.
      redirect: 'manual',
      signal: silence.signal,
    });
    heard();
    const redirectedAway = response.url !== '' && new URL(response.url).origin !== new URL(requestUrl).origin;
    if (redirectedAway || response.status !== 200) {
      response.body?.cancel().catch(() => {});
      return { kind: 'unanswered' };
    }
    const bytes = await readBody(response, MAX_ANSWER_BYTES, heard);
    return readAnswer(decodeBody(bytes, response.headers.get('content-type')));
  } catch {
    return { kind: 'failed', message: lookupFailedMessage };
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
  }
}
