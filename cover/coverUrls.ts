/**
 * Request URLs of the cover service: endpoint, a question mark, then every key
 * of the endpoint once, in the endpoint's order. Nothing follows the query.
 */
import { coverTypes, type CoverFields, type CoverKind } from '@/catalog/coverTypes';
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

/** The full address of a cover type's endpoint at the configured service. */
export const coverEndpoint = (kind: CoverKind) => `${settings.coverServiceUrl}${coverTypes[kind].path}`;

/** A cover type's query: every declared key once, in the declared order. */
export function coverQuery<K extends CoverKind>(kind: K, fields: CoverFields<K>): string {
  const values = fields as Record<string, string | number>;
  return buildQuery(coverTypes[kind].keys.map(({ key, field }) => [key, String(values[field])] as const));
}
