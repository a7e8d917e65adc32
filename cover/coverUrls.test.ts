/*
 * Pins the exact text of cover request URLs in three layers: the encoding of one value, whole
 * queries built from such values, and endpoint addresses. Queries are compared as complete strings
 * because key order counts as well as encoding.
 */
import { percentEncode } from '@/lib/percentEncoding';

import { coverEndpoint, coverQuery, encodeQueryComponent } from './coverUrls';

describe('encodeQueryComponent', () => {
  // The last row is a lone surrogate, which has no UTF-8 form and becomes U+FFFD, bytes EF BF BD;
  // encodeURIComponent would throw on it, and would leave !'()* as they are.
  test.each([
    [' ', '%20'],
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    ['?', '%3F'],
    ['/', '%2F'],
    [':', '%3A'],
    ['%', '%25'],
    ['-._~', '-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['Ann Lee', 'Ann%20Lee'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  test('form encoding differs only in writing a space as +', () => {
    expect(percentEncode('a b*~', { spaceAsPlus: true })).toBe('a+b%2A~');
  });
});

describe('cover request URLs', () => {
  test('the anime query keeps the key order and adds no parameter for & or =', () => {
    const query = coverQuery('anime', { name: 'A&b=c', character: 517, subname: 'Dev #1' });
    expect(query).toBe('?name=A%26b%3Dc&id=517&subname=Dev%20%231');
    // Parsed back, an unencoded name would have yielded a fourth key, b.
    expect([...new URLSearchParams(query).keys()]).toEqual(['name', 'id', 'subname']);
  });

  test('the profile query sends seven keys in the service order', () => {
    const query = coverQuery('profile', {
      name: 'Ann Lee',
      uid: '4',
      address: 'X',
      email: 'a',
      subname: 'Dev',
      phone: '0',
      color: 'Gray',
    });
    // The phone field travels under the key sdt.
    expect(query).toBe('?name=Ann%20Lee&uid=4&address=X&email=a&subname=Dev&sdt=0&color=Gray');
  });

  test('endpoints are the service address plus the path, with nothing after', () => {
    expect(coverEndpoint('anime')).toMatch(/^https?:\/\/[^/]+\/api\/canvas\/fbcover1$/);
    expect(coverEndpoint('profile')).toMatch(/^https?:\/\/[^/]+\/api\/canvas\/fbcover2$/);
  });
});
