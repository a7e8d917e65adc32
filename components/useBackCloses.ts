/** On Android the back key reaches a Modal's onRequestClose by itself. */
export function useBackCloses(_open: boolean, _close: () => void) {}
