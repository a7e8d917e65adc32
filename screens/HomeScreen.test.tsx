import { Image } from 'expo-image';
import * as Linking from 'expo-linking';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { coverTypes } from '@/catalog/coverTypes';
import { generators } from '@/generators';
import { openUrl } from '@/services/openUrl';
import { act, fireEvent, waitFor } from '@/test-utils';

import { HomeScreen } from './HomeScreen';

jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  openURL: jest.fn(() => Promise.resolve(true)),
}));

const routes = {
  _layout: () => {
    const { Stack } = jest.requireActual('expo-router');
    return <Stack screenOptions={{ headerShown: false }} />;
  },
  index: HomeScreen,
  // Each generator's own route file, found by its route: a type without one fails here.
  ...Object.fromEntries(
    generators.map(({ route }) => [
      route.slice(1),
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file named by data
      (require(`@/app${route}`) as { default: ComponentType }).default,
    ]),
  ),
};

describe('the home screen', () => {
  // Home pre-loads the backgrounds on every start; a test about something else has them load.
  beforeEach(() => jest.spyOn(Image, 'prefetch').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  test('requests both backgrounds once per run, also after visiting a generator', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const view = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await routerScreen.findByText('Cover Photo - Anime'));
    expect(await routerScreen.findByText('Anime Style')).toBeOnTheScreen();
    act(() => {
      jest.requireActual('expo-router').router.back();
    });
    fireEvent.press(await routerScreen.findByText('Cover Photo - Facebook'));
    expect(await routerScreen.findByText('Facebook')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/vexilo2');
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch.mock.calls[0]![0]).toHaveLength(2);
    prefetch.mockRestore();
  });

  test.each([
    ['that did not load', () => Promise.resolve(false)],
    ['that threw', () => Promise.reject(new Error('no network'))],
  ])('a pre-load %s goes to the error log, and home shows nothing of it', async (_what, outcome) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(outcome);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(error).toHaveBeenCalledWith('Background pre-load failed', expect.anything()));
    expect(await routerScreen.findByText('Cover Photo - Anime')).toBeOnTheScreen();
    view.unmount();
    error.mockRestore();
    prefetch.mockRestore();
  });

  test.each(Object.keys(coverTypes))(
    'the %s cover has a definition, and a home button that opens its route',
    async (kind) => {
      const definition = generators.find((generator) => generator.kind === kind);
      expect(definition).toBeDefined();
      const view = renderRouter(routes, { initialUrl: '/' });
      fireEvent.press(await routerScreen.findByText(definition!.homeButton.label));
      expect(await routerScreen.findByText(definition!.subtitle)).toBeOnTheScreen();
      expect(view.getPathname()).toBe(definition!.route);
    },
  );

  test('"Follow the Developer" opens the profile page once per press', async () => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await routerScreen.findByText('Follow the Developer'));
    fireEvent.press(routerScreen.getByText('Follow the Developer'));
    expect(Linking.openURL).toHaveBeenCalledTimes(2);
    expect(Linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//));
  });
});

describe('opening a page', () => {
  test('a launcher failure is logged and nothing else', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No app can open it'));
    expect(() => openUrl('https://example.com/')).not.toThrow();
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    warn.mockRestore();
  });
});
