// Split by platform: a phone has no wheel; pinching is handled by the gesture handler.
export function useWheelZoom(): void {}
