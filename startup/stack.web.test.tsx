import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { stackStartup } from './stack.web';
import { whenIdleAfterLoad } from './whenIdle.web';

jest.mock('./whenIdle.web', () => ({ whenIdleAfterLoad: jest.fn() }));

const idle: (() => void)[] = [];
beforeEach(() => {
  idle.length = 0;
  jest.mocked(whenIdleAfterLoad).mockImplementation((task) => {
    idle.push(task);
    return () => idle.splice(idle.indexOf(task), 1);
  });
});

/** A generator screen that counts its presses: the count shows whether a visit kept its state. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

function Home() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/vexilo1')}>
      <Text>Home</Text>
    </Pressable>
  );
}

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

test('a tap on home shows the screen opened ahead as it was drawn, and the other screen goes', () => {
  const view = renderApp();
  act(() => idle[0]!());
  act(() => idle[0]!());
  fireEvent.press(screen.getByText('Home'));
  expect(view.getPathname()).toBe('/vexilo1');
  fireEvent.press(screen.getByText('anime 0'));
  expect([drawn('anime 1'), drawn('profile 0')]).toEqual([true, false]);
});
