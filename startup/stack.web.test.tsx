import { act, fireEvent, screen } from '@testing-library/react-native';
import { Link, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { showOpenedAhead } from './shownAhead.web';
import { stackStartup } from './stack.web';
import { whenIdleAfterLoad } from './whenIdle.web';

jest.mock('./whenIdle.web', () => ({ whenIdleAfterLoad: jest.fn() }));
// Home's page and its inline script are the browser suite's.
jest.mock('./earlyScreen.web');

const idle: (() => void)[] = [];
/** The generator screens drawn, in order: drawing one again is a whole screen's work. */
const drawings: string[] = [];
beforeEach(() => {
  idle.length = 0;
  drawings.length = 0;
  jest.mocked(whenIdleAfterLoad).mockImplementation((task) => {
    idle.push(task);
    return () => idle.splice(idle.indexOf(task), 1);
  });
});

/** A generator screen that counts its presses: the count shows whether a visit kept its state. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => void drawings.push(name), [name]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

/** Home's link to the anime screen, as the app's buttons make it. */
function Home() {
  return (
    <Link href="/vexilo1" asChild>
      <Pressable accessibilityRole="link" onPress={showOpenedAhead('/vexilo1')}>
        <Text>Home</Text>
      </Pressable>
    </Link>
  );
}

/** A click as the browser gives it to the link's handlers, which all see the same event. */
const click = (keys: object = {}) => ({
  ...keys,
  defaultPrevented: false,
  preventDefault() {
    this.defaultPrevented = true;
  },
});

/** The texts drawn in a view made visible inside its hidden stack screen. */
const shownAhead = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (StyleSheet.flatten(node.props.style) as { visibility?: string } | undefined)?.visibility === 'visible',
  ).flatMap((node) =>
    node
      .findAll((child) => typeof child.type === 'string' && typeof child.props.children === 'string')
      .map((child) => child.props.children as string),
  );

function renderApp() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} {...stackStartup} />,
      index: Home,
      vexilo1: () => <Counter name="anime" />,
      vexilo2: () => <Counter name="profile" />,
    },
    { initialUrl: '/' },
  );
}

const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

test('home opens the generator screens ahead, one idle moment each, then waits for nothing more', () => {
  renderApp();
  expect([drawn('anime 0'), drawn('profile 0')]).toEqual([false, false]);
  act(() => idle[0]!());
  expect([drawn('anime 0'), drawn('profile 0')]).toEqual([true, false]);
  act(() => idle[0]!());
  expect([drawn('anime 0'), drawn('profile 0')]).toEqual([true, true]);
  expect(idle).toEqual([]);
});

// The router's test renderer runs on Jest's fake timers, which also stand in for the frame.
describe('a press on a link to a screen drawn ahead', () => {
  const press = (keys: object = {}) => fireEvent.press(screen.getByText('Home'), click(keys));

  test('shows it as drawn in its own frame with the other screen gone, then the stack moves to it', () => {
    const view = renderApp();
    act(() => idle[0]!());
    act(() => idle[0]!());
    press();
    expect(view.getPathname()).toBe('/');
    expect(shownAhead()).toEqual(['anime 0']);
    expect(drawn('profile 0')).toBe(false);
    // The frame, then the stack.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(view.getPathname()).toBe('/vexilo1');
    expect(shownAhead()).toEqual([]);
    // The screen shown is the one drawn ahead, not a new one.
    fireEvent.press(screen.getByText('anime 0'));
    expect([drawn('anime 1'), drawn('profile 0')]).toEqual([true, false]);
    // Neither screen was drawn again on the way (home for a moment the stack's screen again, say).
    expect(drawings).toEqual(['anime', 'profile']);
  });

  test.each([
    ['not drawn yet', {}, 0],
    ['opened elsewhere (a key held)', { metaKey: true }, 2],
  ])('%s: is left to the link, which goes at once', (_case, event, idleMoments) => {
    const view = renderApp();
    for (let moment = 0; moment < idleMoments; moment++) act(() => idle[0]!());
    press(event);
    expect(shownAhead()).toEqual([]);
    expect(view.getPathname()).toBe('/vexilo1');
  });
});
