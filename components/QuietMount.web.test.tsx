import { act, render } from '@testing-library/react-native';
import { NavigationStateContext } from 'expo-router/build/react-navigation/core/NavigationStateContext';
import { PreventRemoveContext } from 'expo-router/build/react-navigation/core/PreventRemoveContext';
import { type ContextType, type ReactNode, use, useEffect } from 'react';

import { earlyIds } from './earlyTapIds';
import { QuietMount } from './QuietMount.web';

// Tasks waiting for the page to be idle, run by the test.
const mockIdle = new Set<() => void>();
jest.mock('./whenIdle.web', () => ({
  whenIdleAfterLoad: (task: () => void) => {
    mockIdle.add(task);
    return () => mockIdle.delete(task);
  },
}));
const pageIdle = () =>
  act(() => {
    const tasks = [...mockIdle];
    mockIdle.clear();
    tasks.forEach((task) => task());
  });
// The page's inputs: this test environment has no window events.
const listeners = new Map<string, Set<(event?: Event) => void>>();
beforeEach(() => {
  mockIdle.clear();
  listeners.clear();
  const of = (type: string) => listeners.get(type) ?? listeners.set(type, new Set()).get(type)!;
  Object.assign(window, {
    addEventListener: (type: string, listener: (event?: Event) => void) => of(type).add(listener),
    removeEventListener: (type: string, listener: (event?: Event) => void) => of(type).delete(listener),
  });
});
const input = (type: string, event?: Event) =>
  act(() => [...(listeners.get(type) ?? [])].forEach((listener) => listener(event)));

type RootContext = ContextType<typeof NavigationStateContext>;
const state = (name: string) => ({
  key: name,
  index: 0,
  routeNames: [name],
  routes: [],
  type: 'stack',
  stale: false as const,
});

// The router's root, as the layout finds it when hydrated a pass after it: its first commit is over.
function rootReceiving(reports: unknown[]): RootContext {
  return {
    state: undefined,
    getKey: () => undefined,
    setKey: () => {},
    getState: () => undefined,
    setState: (next) => void reports.push(next),
    getIsInitial: () => false,
  };
}

/** Reports its state to the navigator above as it mounts, as the router's does after that one's first commit. */
function Navigator({ name }: { name: string }) {
  const { setState } = use(NavigationStateContext);
  // Once, as it mounts, like the router's.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setState(state(name) as never), []);
  return null;
}

function Layout({ root, children }: { root: RootContext; children: ReactNode }) {
  return (
    <NavigationStateContext value={root}>
      <QuietMount>{children}</QuietMount>
    </NavigationStateContext>
  );
}

/** The layout with a navigator of each name, the first mounted with it. */
const withNavigators = (root: RootContext, ...names: string[]) => (
  <Layout root={root}>
    {names.map((name) => (
      <Navigator key={name} name={name} />
    ))}
  </Layout>
);

describe('the layout stack mounting', () => {
  test("the stack's report as it mounts with the layout reaches the root once the page is idle; one mounted later, at once", () => {
    const reports: unknown[] = [];
    const root = rootReceiving(reports);
    const screen = render(withNavigators(root, 'stack'));
    expect(reports).toEqual([]);
    pageIdle();
    expect(reports).toEqual([state('stack')]);

    screen.rerender(withNavigators(root, 'stack', 'later'));
    expect(reports).toEqual([state('stack'), state('later')]);
  });

  test('a navigation before the page is idle reports the newer state, and the one from mounting is dropped', () => {
    const reports: unknown[] = [];
    const root = rootReceiving(reports);
    const screen = render(withNavigators(root, 'stack'));
    screen.rerender(withNavigators(root, 'stack', 'navigated'));
    pageIdle();
    expect(reports).toEqual([state('navigated')]);
  });

  test.each(['pointerdown', 'keydown', 'click'])(
    'a first %s before the page is idle passes the report on at once, and only once',
    (type) => {
      const reports: unknown[] = [];
      render(withNavigators(rootReceiving(reports), 'stack'));
      input(type);
      expect(reports).toEqual([state('stack')]);
      input(type);
      pageIdle();
      expect(reports).toEqual([state('stack')]);
    },
  );

  test("after a tap home's page answered before the app started, the report goes on at once", () => {
    const reports: unknown[] = [];
    Object.assign(window, { [earlyIds.state]: { started: false, route: '/vexilo1' } });
    try {
      render(withNavigators(rootReceiving(reports), 'stack'));
      expect(reports).toEqual([state('stack')]);
    } finally {
      delete (window as unknown as Record<string, unknown>)[earlyIds.state];
    }
  });

  test("a press home's page keeps for itself passes the report on only once the page has drawn", async () => {
    const reports: unknown[] = [];
    const kept = { type: 'pointerdown' } as Event;
    Object.assign(window, { [earlyIds.state]: { started: false, kept } });
    try {
      render(withNavigators(rootReceiving(reports), 'stack'));
      input('pointerdown', kept);
      expect(reports).toEqual([]);
      await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 1))));
      expect(reports).toEqual([state('stack')]);
    } finally {
      delete (window as unknown as Record<string, unknown>)[earlyIds.state];
    }
  });

  test('clearing a guard against removal that was never set is not passed to the root; the rest is', () => {
    const calls: [string, string, boolean][] = [];
    const stack: { guard?: ContextType<typeof PreventRemoveContext> } = {};
    function Stack() {
      const guard = use(PreventRemoveContext);
      useEffect(() => void (stack.guard = guard), [guard]);
      return null;
    }
    render(
      <PreventRemoveContext value={{ preventedRoutes: {}, setPreventRemove: (...call) => calls.push(call) }}>
        <Layout root={rootReceiving([])}>
          <Stack />
        </Layout>
      </PreventRemoveContext>,
    );
    const { setPreventRemove } = stack.guard!;
    setPreventRemove('stack', 'layout', false);
    setPreventRemove('form', 'layout', true);
    setPreventRemove('form', 'layout', false);
    setPreventRemove('form', 'layout', false);
    expect(calls).toEqual([
      ['form', 'layout', true],
      ['form', 'layout', false],
    ]);
  });
});
