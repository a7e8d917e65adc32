/**
 * The generator screens, opened ahead in the page stack out of sight while home waits for a tap (the
 * router's preloading), one per idle moment. The tap then only shows a screen that is already there:
 * about half the time to the form.
 */
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { generators } from '@/generators';

import { whenIdleAfterLoad } from './whenIdle.web';

export function PreparedScreens() {
  const router = useRouter();
  const navigation = useNavigation();
  const focused = useIsFocused();

  useEffect(() => {
    if (!focused) return undefined;
    let cancel = () => {};
    const prepareNext = () => {
      // Home's navigator is a stack, whose state lists the screens opened ahead.
      const state = navigation.getState() as { preloadedRoutes?: { name: string }[] } | undefined;
      const prepared = state?.preloadedRoutes ?? [];
      const next = generators.find(({ route }) => !prepared.some(({ name }) => `/${name}` === route));
      if (!next) return;
      cancel = whenIdleAfterLoad(() => {
        router.prefetch(next.route);
        prepareNext();
      });
    };
    prepareNext();
    return () => cancel();
  }, [focused, navigation, router]);

  return null;
}
