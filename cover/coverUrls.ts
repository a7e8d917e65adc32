/**
 * Request URLs of the cover service: endpoint, a question mark, then every key
 * of the endpoint once, in the endpoint's order. Nothing follows the query.
 */
import { percentEncode } from '@/lib/percentEncoding';
import { settings } from '@/services/settings';

/** A query value of a cover request: UTF-8 bytes percent-encoded, a space as %20. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text);
}

/** "?k1=v1&k2=v2…" with every value encoded; the pairs keep their order. */
export function buildQuery(pairs: readonly (readonly [key: string, value: string])[]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&')}`;
}

export const animeCoverUrl = `${settings.coverServiceUrl}/api/canvas/fbcover1`;
export const profileCoverUrl = `${settings.coverServiceUrl}/api/canvas/fbcover2`;

export interface AnimeCoverFields {
  name: string;
  /** The character's number at the cover service. */
  id: number;
  subname: string;
}

export function animeCoverQuery({ name, id, subname }: AnimeCoverFields): string {
  return buildQuery([
    ['name', name],
    ['id', String(id)],
    ['subname', subname],
  ]);
}

export interface ProfileCoverFields {
  name: string;
  uid: string;
  address: string;
  email: string;
  subname: string;
  phone: string;
  /** A palette label such as "White". */
  color: string;
}

/** The seven keys in the service's order: the sub name after the email, the phone as `sdt`. */
export function profileCoverQuery({
  name,
  uid,
  address,
  email,
  subname,
  phone,
  color,
}: ProfileCoverFields): string {
  return buildQuery([
    ['name', name],
    ['uid', uid],
    ['address', address],
    ['email', email],
    ['subname', subname],
    ['sdt', phone],
    ['color', color],
  ]);
}
