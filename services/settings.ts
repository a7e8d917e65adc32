/**
 * The app's settings, read once when the bundle is built. Expo inlines each
 * `process.env.EXPO_PUBLIC_*` read below at build time, so a value is changed
 * by rebuilding, never at run time.
 */
import { defaultServiceOrigin } from './defaultServiceOrigin';

/** A base address is scheme, host and optional port: no path, query or trailing slash. */
export function toBaseAddress(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  if (!text) return fallback;
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`A service address must be http(s): ${text}`);
  }
  return url.origin;
}

export const settings = Object.freeze({
  /**
   * Base address of the cover-rendering service (EXPO_PUBLIC_COVER_SERVICE_URL).
   * Default: the page's own origin on the web, the emulator's host on Android.
   */
  coverServiceUrl: toBaseAddress(process.env.EXPO_PUBLIC_COVER_SERVICE_URL, defaultServiceOrigin),
  /**
   * Base address of the profile-ID service (EXPO_PUBLIC_PROFILE_ID_SERVICE_URL).
   * Same default as the cover service: our stand-in serves both.
   */
  profileIdServiceUrl: toBaseAddress(process.env.EXPO_PUBLIC_PROFILE_ID_SERVICE_URL, defaultServiceOrigin),
  /** The developer's page opened by "Follow the Developer" (EXPO_PUBLIC_PROFILE_PAGE_URL). */
  profilePageUrl: process.env.EXPO_PUBLIC_PROFILE_PAGE_URL?.trim() || 'https://www.facebook.com/vexilo.app',
});
