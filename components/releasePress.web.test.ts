/*
 * Drives `pressOnRelease` with hand-made touch events on a bare `EventTarget`, so neither a real
 * button nor the window is needed. Each case sends a touch from its start to its end, then checks
 * two results together: whether `onPress` ran, and whether the ending event was cancelled, which
 * decides if the browser's click still follows. The distances used hold only while `tapSlop` is at
 * least 8 and below 15.
 */
import { pressOnRelease } from './releasePress.web';

const button = { name: 'button' };
const elsewhere = { name: 'elsewhere' };
// The button's element, as far as the press looks at it: what lies inside it.
const element = { contains: (node: unknown) => node === button } as unknown as Node;

interface Touching {
  id?: number;
  x: number;
  y: number;
}

/** A touch event as the page receives it: `target` is where the touch began. */
function touchEvent(
  type: string,
  changed: Touching,
  { fingers = type === 'touchend' ? 0 : 1, on = button, cancelable = true } = {},
) {
  const touch = { identifier: changed.id ?? 1, clientX: changed.x, clientY: changed.y };
  const event = new Event(type, { cancelable });
  // The other fingers' ids start at 10, clear of the 1 and 2 the cases use. On a touchend the
  // lifted finger is left out of `touches`, so `fingers: 2` leaves one still down.
  const rest = Array.from({ length: Math.max(0, fingers - 1) }, (_, i) => ({ identifier: 10 + i }));
  Object.defineProperties(event, {
    target: { value: on },
    changedTouches: { value: [touch] },
    touches: { value: type === 'touchend' ? rest : [touch, ...rest] },
  });
  return event;
}

function setUp() {
  // A new target for each call, so listeners left by one case never hear another's events.
  const page = new EventTarget();
  const onPress = jest.fn();
  const stop = pressOnRelease(element, page, onPress);
  const send = (event: Event) => {
    page.dispatchEvent(event);
    return event;
  };
  return { page, onPress, stop, send };
}

describe('a touch on a button that changes screens', () => {
  it('presses as the finger lifts where it came down, and cancels the click that would follow', () => {
    const { onPress, send } = setUp();
    send(touchEvent('touchstart', { x: 100, y: 200 }));
    send(touchEvent('touchmove', { x: 106, y: 195 }));
    // Distance is measured from the start, not the last move: 8 across and 8 up from (100, 200).
    const end = send(touchEvent('touchend', { x: 108, y: 192 }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(end.defaultPrevented).toBe(true);
  });

  it.each([
    [
      'a finger that moved away and back (a scroll)',
      [touchEvent('touchmove', { x: 100, y: 230 }), touchEvent('touchmove', { x: 100, y: 200 })],
      touchEvent('touchend', { x: 100, y: 200 }),
    ],
    ['a finger lifted away from where it began', [], touchEvent('touchend', { x: 100, y: 215 })],
    [
      'a scroll the browser took over',
      [new Event('pointercancel')],
      touchEvent('touchend', { x: 100, y: 200 }),
    ],
    [
      'a second finger still down',
      [touchEvent('touchstart', { id: 2, x: 50, y: 50 }, { fingers: 2 })],
      touchEvent('touchend', { x: 100, y: 200 }, { fingers: 2 }),
    ],
    ['another finger lifted', [], touchEvent('touchend', { id: 2, x: 100, y: 200 })],
    [
      'a touch whose click the browser will not cancel',
      [],
      touchEvent('touchend', { x: 100, y: 200 }, { cancelable: false }),
    ],
  ])('leaves %s to the browser', (_, between, end) => {
    const { onPress, send } = setUp();
    send(touchEvent('touchstart', { x: 100, y: 200 }));
    between.forEach(send);
    // For the uncancelable touch `defaultPrevented` would stay false anyway, so there the
    // `onPress` check is the one that tells.
    send(end);
    expect(onPress).not.toHaveBeenCalled();
    expect(end.defaultPrevented).toBe(false);
  });

  it('ignores a touch that began elsewhere, and every touch once stopped', () => {
    const { onPress, send, stop } = setUp();
    send(touchEvent('touchstart', { x: 100, y: 200 }, { on: elsewhere }));
    send(touchEvent('touchend', { x: 100, y: 200 }, { on: elsewhere }));
    stop();
    // This touch is on the button, so only the removed listeners keep it from pressing.
    send(touchEvent('touchstart', { x: 100, y: 200 }));
    const end = send(touchEvent('touchend', { x: 100, y: 200 }));
    expect(onPress).not.toHaveBeenCalled();
    expect(end.defaultPrevented).toBe(false);
  });
});
