/** While `open`, the platform's Back closes the overlay with `close` instead of leaving the screen. */
export type UseBackCloses = (open: boolean, close: () => void) => void;
