/**
 * The picture cache shared by the preview, the full-screen viewer and the
 * retry actions: decoded covers keyed by URL, so an identical URL is shown
 * again without a request. Bounded by count and bytes (lru-cache); what it drops is freed.
 */
import { LRUCache } from 'lru-cache';

import { fetchPicture, releasePicture } from './fetchPicture';

export interface Picture {
  /** What an image view loads: an object URL on the web, a data URI on Android. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

export interface PictureCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
  fetch?: (url: string) => Promise<Picture>;
  release?: (picture: Picture) => void;
}

export class PictureCache {
  private readonly pictures: LRUCache<string, Picture>;
  private readonly loads = new Map<string, Promise<Picture>>();
  /** Prefetched loads that nobody has asked for yet, and those of them that failed. */
  private readonly unclaimed = new Set<Promise<Picture>>();
  private readonly unclaimedFailures = new Map<string, Promise<Picture>>();
  /** The picture being stored, while it is. */
  private storing: Picture | undefined;
  private readonly fetchPicture: (url: string) => Promise<Picture>;
  private readonly release: (picture: Picture) => void;

  constructor({
    maxEntries = 24,
    maxBytes = 48 * 1024 * 1024,
    fetch = fetchPicture,
    release = releasePicture,
  }: PictureCacheOptions = {}) {
    this.fetchPicture = fetch;
    this.release = release;
    this.pictures = new LRUCache({
      max: maxEntries,
      // A picture larger than the whole bound (none comes near: a cover is a few hundred KB) is
      // shown but not kept.
      maxSize: maxBytes,
      sizeCalculation: (picture) => Math.max(1, picture.bytes),
      // A load of the same URL may hand back the very object the cache holds: that one is not freed.
      dispose: (picture) => {
        if (picture.uri !== this.storing?.uri) this.release(picture);
      },
    });
  }

  /** The cached picture for a URL, without loading; marks it as recently used. */
  peek(url: string): Picture | undefined {
    return this.pictures.get(url);
  }

  /** The picture for a URL: from the cache, from a load already running, or from a new fetch. */
  load(url: string): Promise<Picture> {
    const cached = this.peek(url);
    if (cached) return Promise.resolve(cached);
    const failed = this.unclaimedFailures.get(url);
    if (failed) {
      this.unclaimedFailures.delete(url);
      return failed;
    }
    const running = this.loads.get(url);
    if (running) {
      this.unclaimed.delete(running);
      return running;
    }
    return this.start(url);
  }

  /**
   * Starts loading a URL before the view that shows it asks: that view's
   * `load` joins this one, or gets its failure, so one attempt makes one request.
   */
  prefetch(url: string): void {
    // A failure nobody collected belongs to an earlier attempt.
    this.unclaimedFailures.delete(url);
    if (this.pictures.has(url) || this.loads.has(url)) return;
    const load = this.start(url);
    this.unclaimed.add(load);
    load.catch(() => {
      // Kept for the view that asks next.
    });
  }

  private start(url: string): Promise<Picture> {
    const load: Promise<Picture> = this.fetchPicture(url).then(
      (picture) => {
        this.unclaimed.delete(load);
        // A removal while this load ran means the caller wanted a fresh copy: keep this one out of the cache.
        if (this.loads.get(url) === load) {
          this.loads.delete(url);
          this.store(url, picture);
        }
        return picture;
      },
      (error: unknown) => {
        const unclaimed = this.unclaimed.delete(load);
        if (this.loads.get(url) === load) {
          this.loads.delete(url);
          if (unclaimed) this.unclaimedFailures.set(url, load);
        }
        throw error;
      },
    );
    this.loads.set(url, load);
    return load;
  }

  /** Drops one URL's picture (and forgets a load in flight); resolves once it is freed. */
  async remove(url: string): Promise<void> {
    this.loads.delete(url);
    this.unclaimedFailures.delete(url);
    this.pictures.delete(url);
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.pictures.size, bytes: this.pictures.calculatedSize };
  }

  private store(url: string, picture: Picture): void {
    this.storing = picture;
    this.pictures.set(url, picture);
    this.storing = undefined;
  }
}

/** The app's one picture cache. */
export const pictureCache = new PictureCache();
