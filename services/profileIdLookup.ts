/**
 * Asks the profile-ID service which numeric profile ID a profile link holds.
 * One GET per call, no headers of ours, no time limit and no retry.
 */
import { percentEncode } from './percentEncoding';
import { settings } from './settings';
import { decodeBody } from './textDecoding';

export type ProfileIdOutcome =
  | { kind: 'found'; profileId: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'unanswered' };

export const lookupFailedMessage = 'Network Error. Please try again.';

export function profileIdRequestUrl(link: string, baseAddress = settings.profileIdServiceUrl): string {
  const url = new URL('/fbuid', baseAddress);
  url.search = `?url=${percentEncode(link, { spaceAsPlus: true })}`;
  return url.toString();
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

/** Never throws: every error ends as the failed outcome. */
export async function lookUpProfileId(
  link: string,
  { fetch: fetchImpl = fetch, baseAddress = settings.profileIdServiceUrl } = {},
): Promise<ProfileIdOutcome> {
  try {
    const response = await fetchImpl(profileIdRequestUrl(link, baseAddress), { credentials: 'omit' });
    if (response.status !== 200) return { kind: 'unanswered' };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return readAnswer(decodeBody(bytes, response.headers.get('content-type')));
  } catch {
    return { kind: 'failed', message: lookupFailedMessage };
  }
}
