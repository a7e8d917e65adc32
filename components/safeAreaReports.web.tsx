/**
 * The safe-area provider's measuring part on the web, the library's own, with one change: what it
 * measures reaches the provider as a transition. Metro's settings put it in the library's place.
 *
 * The provider measures the page once it is mounted and sets its state. The router's root provider
 * is mounted while the screens below it are still waiting to be hydrated (each screen is a Suspense
 * boundary, hydrated after the shell), and a state set at the default priority then makes React
 * hydrate every one of them at once, in one long task in which a phone answers no tap. As a
 * transition, they are hydrated in slices, between which the browser paints and answers input.
 */
import { startTransition, useCallback } from 'react';
import { NativeSafeAreaProvider as Measuring } from 'react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web';
import type {
  InsetChangedEvent,
  NativeSafeAreaProviderProps,
} from 'react-native-safe-area-context/lib/typescript/src/SafeArea.types';

export function NativeSafeAreaProvider({ onInsetsChange, ...props }: NativeSafeAreaProviderProps) {
  const inTransition = useCallback(
    (event: InsetChangedEvent) => startTransition(() => onInsetsChange(event)),
    [onInsetsChange],
  );
  return <Measuring {...props} onInsetsChange={inTransition} />;
}
