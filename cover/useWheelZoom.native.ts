import type { UseWheelZoom } from './useWheelZoom.types';

// Split by platform: a phone has no wheel; pinching is handled by the gesture handler.
export const useWheelZoom: UseWheelZoom = () => {};
