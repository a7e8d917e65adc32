// Split by platform: the web build is served by the stand-in service itself, so its origin is the default.
export const defaultServiceOrigin: string =
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
