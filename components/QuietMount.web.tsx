/**
 * The layout's stack mounts without making React hydrate every screen at once.
 *
 * The page arrives rendered, and React hydrates the layout one pass after the router's root, as a
 * Suspense boundary of its own, and each screen a pass after that. As the stack mounts inside the
 * layout, the router sends the root two updates, and an update above screens still waiting makes
 * React hydrate all of them in one long task in which a phone answers no tap:
 * - the stack's navigator reports its state, as a navigator added after the root's first commit
 *   does. The root's history entry needs it (a menu closing goes Back, which resets the root to
 *   that entry), so it is passed on once the page is idle, when the screens are hydrated, or at
 *   the first tap, key or click if that comes first (a screen reader may send a click alone), or at
 *   once if home's page answered a tap before the app started, unless a navigation has reported a
 *   newer state;
 * - its screens' guard against removal clears an entry the root never had, which changes nothing
 *   there but is stored as a change of its state, so it is not passed on.
 */
import { NavigationStateContext } from 'expo-router/build/react-navigation/core/NavigationStateContext';
import { PreventRemoveContext } from 'expo-router/build/react-navigation/core/PreventRemoveContext';
import { type ContextType, type ReactNode, use, useCallback, useEffect, useMemo, useRef } from 'react';

import { earlyTapAnswered, keptByPage } from './earlyScreen.web';
import { whenIdleAfterLoad } from './whenIdle.web';

/**
 * Runs `task` once, when the page is idle after load or at the first input; returns what cancels it.
 * At once when home's page has answered a tap already: the screen asked for is what comes next.
 */
function soon(task: () => void): () => void {
  if (earlyTapAnswered()) {
    task();
    return () => {};
  }
  const inputs = ['pointerdown', 'keydown', 'click'] as const;
  let cancelLater = () => {};
  const cancel = () => {
    cancelIdle();
    cancelLater();
    inputs.forEach((input) => window.removeEventListener(input, run, true));
  };
  const run = (event?: Event) => {
    cancel();
    if (!event || !keptByPage(event)) return task();
    // A press home's page keeps for itself brings no move of the app's: the report waits until the
    // page has drawn its answer, so that its work does not hold the rest of the press.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(task)));
    cancelLater = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  };
  const cancelIdle = whenIdleAfterLoad(() => run());
  inputs.forEach((input) => window.addEventListener(input, run, true));
  return cancel;
}

type NavigationState = Parameters<ContextType<typeof NavigationStateContext>['setState']>[0];

export function QuietMount({ children }: { children: ReactNode }) {
  const root = use(NavigationStateContext);
  const guard = use(PreventRemoveContext);
  const committed = useRef(false);
  const cancelReport = useRef(() => {});
  const guarding = useRef(new Set<string>());
  // Effects run from the leaves up: what the stack does as it mounts comes before this.
  useEffect(() => {
    committed.current = true;
    return () => cancelReport.current();
  }, []);

  const setRootState = root.setState;
  const setState = useCallback(
    (state: NavigationState) => {
      cancelReport.current();
      if (committed.current) return setRootState(state);
      cancelReport.current = soon(() => setRootState(state));
    },
    [setRootState],
  );
  const toRoot = useMemo(() => ({ ...root, setState }), [root, setState]);

  const setGuard = guard?.setPreventRemove;
  const setPreventRemove = useCallback(
    (id: string, routeKey: string, preventRemove: boolean) => {
      if (!preventRemove && !guarding.current.has(id)) return;
      if (preventRemove) guarding.current.add(id);
      else guarding.current.delete(id);
      setGuard?.(id, routeKey, preventRemove);
    },
    [setGuard],
  );
  const quietGuard = useMemo(() => guard && { ...guard, setPreventRemove }, [guard, setPreventRemove]);

  return (
    <NavigationStateContext value={toRoot}>
      <PreventRemoveContext value={quietGuard}>{children}</PreventRemoveContext>
    </NavigationStateContext>
  );
}
