/** What never changes under its URL (a cover, a hashed file of the web build): kept for good by any cache. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
