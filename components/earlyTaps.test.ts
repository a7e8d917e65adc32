/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import { endEarlyScreen, useEarlyTap } from './earlyScreen.web';
import { earlyIds, screenControls, tapSlop, type EarlyState } from './earlyTapIds';
import { answerEarlyTaps } from './earlyTaps';
import { useNavigationContainerRef } from './router';

jest.mock('./router', () => ({ useNavigationContainerRef: jest.fn() }));

/** Home's page as rendered, with the build's copy of one screen; the app has not started. */
const homePage = `
  <div id="root">
    <div id="opens/vexilo1"><button><div>Cover Photo - Anime</div></button></div>
    <div id="opens/vexilo9"><button>A screen without a copy</button></div>
    <button>Follow the Developer</button>
  </div>
  <template id="screen/vexilo1" data-title="Anime cover · Vexilo">
    <div><main role="main"><button>Character</button><input aria-label="Name" /><button>Generate</button></main></div>
  </template>`;

/** Every event of a tap, as the app sees it when the page lets it through. */
const wholeTap = ['pointerover', 'pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'];

/** A page of its own for each case: the script's listeners stay on the window it ran in. */
function openHome() {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow! as Window & typeof globalThis;
  win.document.body.innerHTML = homePage;
  // The page's listeners on the window, as it adds and removes them.
  const listening = new Set<unknown>();
  const { addEventListener, removeEventListener } = win;
  win.addEventListener = (...args: Parameters<Window['addEventListener']>) => {
    listening.add(args[1]);
    addEventListener.apply(win, args);
  };
  win.removeEventListener = (...args: Parameters<Window['removeEventListener']>) => {
    listening.delete(args[1]);
    removeEventListener.apply(win, args);
  };
  answerEarlyTaps(win, earlyIds, screenControls, tapSlop);
  const state = (win as unknown as Record<string, EarlyState>)[earlyIds.state]!;
  const reachedApp: string[] = [];
  for (const type of wholeTap)
    win.document.getElementById('root')!.addEventListener(type, () => reachedApp.push(type));
  const fire = (target: Element, type: string, x = 10, y = 10) =>
    target.dispatchEvent(
      new win.MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
  /** A finger down and up, moved by `moved` pixels, then the click the browser adds to a tap. */
  const tap = (target: Element, moved = 0) => {
    for (const type of ['pointerover', 'pointerdown', 'touchstart']) fire(target, type);
    for (const type of ['pointerup', 'touchend']) fire(target, type, 10 + moved, 10);
    // A touch's click is aimed anew, at what is under the finger now.
    const under = win.document.getElementById(earlyIds.layer)?.querySelector('button') ?? target;
    if (moved <= 10) fire(under, 'click', 10 + moved, 10);
  };
  const text = (label: string) =>
    [...win.document.querySelectorAll('button')].find((button) => button.textContent?.trim() === label)!;
  return {
    win,
    state,
    listening,
    reachedApp,
    tap,
    fire,
    text,
    layer: () => win.document.getElementById(earlyIds.layer),
    /** The app takes the copy away (`endEarlyScreen`). */
    takeCopyAway: () => {
      win.document.getElementById(earlyIds.layer)?.remove();
      state.layer = undefined;
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a tap on home before the app starts', () => {
  test('shows the copy of the screen at once, and keeps the tap from the starting app', () => {
    const home = openHome();
    home.tap(home.text('Cover Photo - Anime'));
    const layer = home.layer();
    expect(layer?.querySelector('[role="main"]')?.textContent).toContain('Generate');
    expect(home.win.document.title).toBe('Anime cover · Vexilo');
    expect(home.win.document.getElementById('root')!.hasAttribute('inert')).toBe(true);
    expect(layer!.querySelector('input')!.readOnly).toBe(true);
    expect(home.state.route).toBe('/vexilo1');
    expect(home.reachedApp).toEqual([]);
    // The tap's own click, aimed at the copy, is not a tap on it.
    expect(home.state.tapped).toBeUndefined();
  });

  test.each([
    [
      'a finger that moves on (a scroll)',
      (home: ReturnType<typeof openHome>) => home.tap(home.text('Cover Photo - Anime'), 30),
    ],
    [
      'a button whose screen has no copy',
      (home: ReturnType<typeof openHome>) => home.tap(home.text('A screen without a copy')),
    ],
  ])('shows nothing for %s', (_, act) => {
    const home = openHome();
    act(home);
    expect(home.layer()).toBeNull();
    expect(home.state.route).toBeUndefined();
  });

  test('a key on the button (a click alone) shows the copy too', () => {
    const home = openHome();
    home.fire(home.text('Cover Photo - Anime'), 'click');
    expect(home.state.route).toBe('/vexilo1');
  });

  test('once the app has started, or for any other control, events go to the app as they are', () => {
    const home = openHome();
    home.tap(home.text('Follow the Developer'));
    expect(home.reachedApp).toEqual(wholeTap);
    home.reachedApp.length = 0;
    home.state.started = true;
    home.tap(home.text('Cover Photo - Anime'));
    expect(home.layer()).toBeNull();
    expect(home.reachedApp).toContain('click');
  });

  test.each([
    ['on a button, before the app starts', false],
    ['on the copy, which goes before it ends', true],
  ])('the rest of a touch begun %s stays away from the app', (_, onCopy) => {
    const home = openHome();
    const touch = (type: string, target: Element) => {
      const event = new home.win.Event(type, { bubbles: true });
      Object.defineProperty(event, 'changedTouches', { value: [{ identifier: 7 }] });
      target.dispatchEvent(event);
    };
    const button = home.text('Cover Photo - Anime');
    if (onCopy) home.tap(button);
    const target = onCopy ? home.layer()!.querySelector('input')! : button;
    touch('touchstart', target);
    home.state.started = true;
    if (onCopy) home.layer()!.remove();
    touch('touchend', onCopy ? home.win.document.getElementById('root')! : target);
    expect(home.reachedApp).toEqual([]);
    // The next touch, begun after the start, is the app's.
    touch('touchstart', button);
    expect(home.reachedApp).toEqual(['touchstart']);
  });

  test('after the app has begun to run, a copy it is told of, and a press begun before it answers taps', () => {
    const home = openHome();
    const told: string[] = [];
    home.state.onShow = (route) => told.push(route);
    const button = home.text('Cover Photo - Anime');
    const pointer = (type: string) => {
      const event = new home.win.MouseEvent(type, { bubbles: true, clientX: 10, clientY: 10 });
      Object.defineProperty(event, 'pointerId', { value: 3 });
      button.dispatchEvent(event);
    };
    pointer('pointerdown');
    // The app takes the taps over in the middle of this press: the page finishes it.
    home.state.started = true;
    pointer('pointerup');
    expect(told).toEqual(['/vexilo1']);
    expect(home.layer()).not.toBeNull();
    expect(home.reachedApp).toEqual([]);
  });

  test('once the app has taken the copy away, a later tap before it answers taps shows it again', () => {
    const home = openHome();
    home.tap(home.text('Cover Photo - Anime'));
    home.takeCopyAway();
    home.tap(home.text('Cover Photo - Anime'));
    expect(home.layer()).not.toBeNull();
    expect(home.reachedApp).toEqual([]);
  });

  test('once the app answers taps and no copy of the page is up, the page stops listening', () => {
    const home = openHome();
    const button = home.text('Cover Photo - Anime');
    home.tap(button);
    home.state.started = true;
    home.fire(button, 'pointermove');
    expect(home.listening.size).toBeGreaterThan(0);
    home.takeCopyAway();
    home.fire(button, 'pointermove');
    expect(home.listening.size).toBe(0);
    home.reachedApp.length = 0;
    home.tap(button);
    expect(home.reachedApp).toEqual(wholeTap);
  });

  test('a tap on the copy is kept by the control’s place in the screen', () => {
    const home = openHome();
    home.tap(home.text('Cover Photo - Anime'));
    home.fire(home.layer()!.querySelector('input')!, 'click');
    expect(home.state.tapped).toBe(1);
  });
});

describe('the app taking over from the copy', () => {
  const screen = (tapped: number) => {
    document.body.innerHTML = `
      <div id="root" inert>
        <div aria-hidden="true"><main role="main"><button>Home's</button></main></div>
        <div><main role="main"><button>Character</button><input aria-label="Name" /><button>Generate</button></main></div>
      </div>
      <div id="${earlyIds.layer}"></div>`;
    const state: EarlyState = {
      started: true,
      route: '/vexilo1',
      layer: document.getElementById(earlyIds.layer)!,
      tapped,
    };
    (window as unknown as Record<string, EarlyState>)[earlyIds.state] = state;
    return state;
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  test('removes the copy in the next frame and focuses the field tapped on it', async () => {
    const state = screen(1);
    endEarlyScreen();
    expect(document.getElementById(earlyIds.layer)).not.toBeNull();
    await nextFrame();
    expect(document.getElementById(earlyIds.layer)).toBeNull();
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Name');
    expect(state.layer).toBeUndefined();
  });

  test('presses the button tapped on it, of the screen in sight', async () => {
    screen(0);
    const pressed: string[] = [];
    document
      .querySelectorAll('button')
      .forEach((button) => button.addEventListener('click', () => pressed.push(button.textContent!)));
    endEarlyScreen();
    await nextFrame();
    expect(pressed).toEqual(['Character']);
  });

  test('does nothing when the page showed no copy, and can be cancelled before its frame', async () => {
    const state = screen(0);
    const cancel = endEarlyScreen();
    cancel();
    await nextFrame();
    expect(document.getElementById(earlyIds.layer)).not.toBeNull();
    state.layer = undefined;
    endEarlyScreen();
    await nextFrame();
    expect(document.getElementById(earlyIds.layer)).not.toBeNull();
  });
});

describe("the app opening the screens home's page shows", () => {
  test('each one, once the stack has reported its state, and no longer once unmounted', async () => {
    const state: EarlyState = { started: false, route: '/vexilo1' };
    (window as unknown as Record<string, EarlyState>)[earlyIds.state] = state;
    let report = () => {};
    jest.mocked(useNavigationContainerRef).mockReturnValue({
      addListener: (_: string, listener: () => void) => {
        report = listener;
        return () => (report = () => {});
      },
    } as unknown as ReturnType<typeof useNavigationContainerRef>);
    const opened: string[] = [];
    const { unmount } = renderHook(() => useEarlyTap((route) => opened.push(route)));
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve)));
    // Shown before the app ran, and again before the stack reported: opened once it has.
    state.onShow!('/vexilo2');
    await settle();
    expect(opened).toEqual([]);
    report();
    await settle();
    expect(opened).toEqual(['/vexilo2']);
    state.onShow!('/vexilo1');
    await settle();
    expect(opened).toEqual(['/vexilo2', '/vexilo1']);
    unmount();
    expect(state.onShow).toBeUndefined();
  });
});
