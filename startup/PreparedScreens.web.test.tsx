/*
 * Steps through the component's chain of preloads by hand: the router and the idle scheduler are
 * mocked, and scheduled tasks wait in `idle` until the test runs them.
 */
import { render } from '@testing-library/react-native';
import { useIsFocused, useNavigation, useRouter } from 'expo-router';

import { PreparedScreens } from './PreparedScreens.web';
import { whenIdleAfterLoad } from './whenIdle.web';

jest.mock('expo-router', () => ({
  useIsFocused: jest.fn(),
  useNavigation: jest.fn(),
  useRouter: jest.fn(),
}));
jest.mock('./whenIdle.web', () => ({ whenIdleAfterLoad: jest.fn() }));

test('opens the generators ahead one idle moment each, then stops', () => {
  const idle: (() => void)[] = [];
  jest.mocked(whenIdleAfterLoad).mockImplementation((task) => {
    idle.push(task);
    return () => {};
  });
  const preloaded: { name: string }[] = [];
  // Has to add to the list that `getState` returns, without the slash, as the component compares
  // names; otherwise it would choose `/vexilo1` again.
  const prefetch = jest.fn((route: string) => preloaded.push({ name: route.slice(1) }));
  jest.mocked(useRouter).mockReturnValue({ prefetch } as unknown as ReturnType<typeof useRouter>);
  jest
    .mocked(useNavigation)
    .mockReturnValue({ getState: () => ({ preloadedRoutes: preloaded }) } as unknown as ReturnType<
      typeof useNavigation
    >);
  jest.mocked(useIsFocused).mockReturnValue(true);
  render(<PreparedScreens />);
  const nextIdle = () => idle.shift()!();
  nextIdle();
  nextIdle();
  expect(prefetch.mock.calls).toEqual([['/vexilo1'], ['/vexilo2']]);
  // With both screens listed, the second task found none left and scheduled nothing.
  expect(idle).toEqual([]);
});
