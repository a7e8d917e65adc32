/**
 * The generator screens, opened ahead in the page stack out of sight while home waits for a tap (the
 * router's preloading), one per idle moment. The tap then only shows a screen that is already there:
 * about half the time to the form. Until then home's page answers taps with its copies.
 */
import { useEffect } from 'react';

import { answerTapsInApp } from '@/components/earlyScreen.web';
import { useIsFocused, useNavigation, useRouter } from '@/components/router';
import { whenIdleAfterLoad } from '@/components/whenIdle.web';

import { generators } from './index';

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
      // Home's page answers taps on home until the last one is drawn (an idle moment comes after it).
      if (!next) {
        cancel = whenIdleAfterLoad(answerTapsInApp);
        return;
      }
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
