/*
 * Runs the idle moments by hand to check the order in which screens are prepared and taps are
 * handed over. The mocked idle hook queues each task, and the mocked prefetch adds to the very
 * list that the mocked navigation state reports, so the component finds a different route missing
 * at each step.
 */
import { render } from '@testing-library/react-native';

import { answerTapsInApp } from '@/components/earlyScreen.web';
import { useIsFocused, useNavigation, useRouter } from '@/components/router';
import { whenIdleAfterLoad } from '@/components/whenIdle.web';

import { PreparedScreens } from './PreparedScreens.web';

jest.mock('@/components/router', () => ({
  useIsFocused: jest.fn(),
  useNavigation: jest.fn(),
  useRouter: jest.fn(),
}));
jest.mock('@/components/earlyScreen.web', () => ({ answerTapsInApp: jest.fn() }));
jest.mock('@/components/whenIdle.web', () => ({ whenIdleAfterLoad: jest.fn() }));

test('opens the generators ahead one idle moment each, and only then lets the app answer taps', () => {
  const idle: (() => void)[] = [];
  jest.mocked(whenIdleAfterLoad).mockImplementation((task) => {
    idle.push(task);
    return () => {};
  });
  const preloaded: { name: string }[] = [];
  // The state lists names without the slash, so '/vexilo1' is recorded as 'vexilo1'. Unless it
  // were recorded, the component would find the same route missing and prefetch it again.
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
  // The second screen is drawn in the work after its prefetch: the app answers at the idle after it.
  expect(answerTapsInApp).not.toHaveBeenCalled();
  nextIdle();
  expect(answerTapsInApp).toHaveBeenCalledTimes(1);
  expect(idle).toEqual([]);
});
