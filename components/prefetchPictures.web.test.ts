import { prefetchPictures } from './prefetchPictures.web';

/** A browser's Image, loading every URL but those that name a missing file. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(uri: string) {
    setTimeout(() => (uri.includes('missing') ? this.onerror?.() : this.onload?.()));
  }
}

describe('prefetching pictures in the browser', () => {
  const realImage = globalThis.Image;
  beforeAll(() => {
    globalThis.Image = FakeImage as unknown as typeof Image;
  });
  afterAll(() => {
    globalThis.Image = realImage;
  });

  test.each([
    ['all load', ['/bg1.svg', '/bg2.svg'], true],
    ['one is missing', ['/bg1.svg', '/missing.svg'], false],
    ['none are asked for', [], true],
  ])('when %s', async (_, uris, loaded) => {
    await expect(prefetchPictures(uris)).resolves.toBe(loaded);
  });
});
