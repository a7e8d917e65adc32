import type { UseBackCloses } from './useBackCloses.types';

/** On Android the back key reaches a Modal's onRequestClose by itself. */
export const useBackCloses: UseBackCloses = () => {};
