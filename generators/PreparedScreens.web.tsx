/**
 * The generator screens, drawn once ahead and hidden while home waits for a tap. Their code runs and
 * their styles are written then, so the tap only has to mount a screen the page already knows: about
 * a quarter less time to the form. React draws a hidden part at its lowest priority, in slices between
 * frames, without running its effects (no requests); one screen per idle moment.
 */
import { usePathname } from 'expo-router';
import { Activity, useEffect, useState } from 'react';

import { DrawnAhead } from '@/components/ScreenTitle';
import { whenIdleAfterLoad } from '@/components/whenIdle';

import { GeneratorScreen } from './GeneratorScreen';
import { generators } from './index';
import type { GeneratorDefinition } from './types';

export function PreparedScreens() {
  const onHome = usePathname() === '/';
  const [count, setCount] = useState(0);
  // Once home is left the copies have done their work, and two forms hidden beneath the one in use
  // would only cost memory: they go with the change of screen, and are not drawn again.
  const [leftHome, setLeftHome] = useState(!onHome);
  if (!onHome && !leftHome) setLeftHome(true);
  const finished = leftHome || count === generators.length;

  useEffect(
    () => (finished ? undefined : whenIdleAfterLoad(() => setCount((drawn) => drawn + 1))),
    [finished, count],
  );

  if (leftHome || count === 0) return null;
  return (
    <Activity mode="hidden">
      <DrawnAhead value>
        {generators.slice(0, count).map((definition: GeneratorDefinition<string, unknown, unknown>) => (
          <GeneratorScreen key={definition.route} definition={definition} />
        ))}
      </DrawnAhead>
    </Activity>
  );
}
