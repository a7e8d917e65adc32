/** Zoom limits of the full-screen viewer. */
export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 10;

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}
