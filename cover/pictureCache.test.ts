import { PictureCache, type Picture } from './pictureCache';

function picture(url: string, bytes = 10): Picture {
  return { uri: `blob:${url}`, width: 1640, height: 624, bytes };
}

function cacheWith(options: { maxEntries?: number; maxBytes?: number; sizes?: Record<string, number> } = {}) {
  const fetch = jest.fn((url: string) => Promise.resolve(picture(url, options.sizes?.[url])));
  const release = jest.fn();
  const cache = new PictureCache({
    maxEntries: options.maxEntries,
    maxBytes: options.maxBytes,
    fetch,
    release,
  });
  return { cache, fetch, release };
}

describe('the picture cache', () => {
  test('a cached URL is served without a second fetch, and parallel loads share one', async () => {
    const { cache, fetch } = cacheWith();
    const [first, second] = await Promise.all([cache.load('a'), cache.load('a')]);
    await cache.load('a');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(cache.peek('a')).toBe(first);
  });

  test('removal frees the picture, and the next load fetches again', async () => {
    const { cache, fetch, release } = cacheWith();
    const first = await cache.load('a');
    await cache.remove('a');
    expect(release).toHaveBeenCalledWith(first);
    expect(cache.peek('a')).toBeUndefined();
    await cache.load('a');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a load that was running when its URL was removed stays out of the cache', async () => {
    const { cache, fetch } = cacheWith();
    const stale = cache.load('a');
    await cache.remove('a');
    await stale;
    expect(cache.peek('a')).toBeUndefined();
    await cache.load('a');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('past its count the oldest pictures are dropped and freed', async () => {
    const { cache, release } = cacheWith({ maxEntries: 2 });
    await cache.load('a');
    await cache.load('b');
    cache.peek('a'); // a is now the most recently used
    await cache.load('c');
    expect(cache.peek('b')).toBeUndefined();
    expect(cache.peek('a')).toBeDefined();
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ uri: 'blob:b' }));
    expect(cache.size.entries).toBe(2);
  });

  test('past its bytes it drops and frees old pictures; one larger than the bound is shown, not kept', async () => {
    const { cache, release } = cacheWith({ maxBytes: 100, sizes: { a: 60, b: 60, c: 500 } });
    await cache.load('a');
    await cache.load('b');
    expect(cache.size).toEqual({ entries: 1, bytes: 60 });
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ uri: 'blob:a' }));
    await expect(cache.load('c')).resolves.toMatchObject({ uri: 'blob:c' });
    expect(cache.size).toEqual({ entries: 1, bytes: 60 });
    expect(release).not.toHaveBeenCalledWith(expect.objectContaining({ uri: 'blob:c' }));
  });

  test('a failed load is not cached', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(picture('a'));
    const cache = new PictureCache({ fetch, release: jest.fn() });
    await expect(cache.load('a')).rejects.toThrow('down');
    await expect(cache.load('a')).resolves.toMatchObject({ uri: 'blob:a' });
  });

  describe('a load started ahead of its view', () => {
    test('the view joins it or finds its picture: one fetch either way', async () => {
      const { cache, fetch } = cacheWith();
      cache.prefetch('a');
      const joined = cache.load('a');
      cache.prefetch('b');
      await Promise.resolve();
      await cache.load('b');
      expect(await joined).toMatchObject({ uri: 'blob:a' });
      expect(fetch).toHaveBeenCalledTimes(2);
      cache.prefetch('a');
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    test('a failure before the view asks is handed to the view, once, without a second fetch', async () => {
      const fetch = jest.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(picture('a'));
      const cache = new PictureCache({ fetch, release: jest.fn() });
      cache.prefetch('a');
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(cache.load('a')).rejects.toThrow('refused');
      expect(fetch).toHaveBeenCalledTimes(1);
      // The failure was collected: the next attempt fetches.
      await expect(cache.load('a')).resolves.toMatchObject({ uri: 'blob:a' });
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    test.each([
      ['a new prefetch', (cache: PictureCache) => cache.prefetch('a')],
      ['a removal', (cache: PictureCache) => void cache.remove('a')],
    ])('an uncollected failure is dropped by %s, and the next load fetches again', async (_what, drop) => {
      const fetch = jest.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(picture('a'));
      const cache = new PictureCache({ fetch, release: jest.fn() });
      cache.prefetch('a');
      await new Promise((resolve) => setTimeout(resolve, 0));
      drop(cache);
      await expect(cache.load('a')).resolves.toMatchObject({ uri: 'blob:a' });
    });
  });
});
