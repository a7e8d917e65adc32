/**
 * Home's answer to a tap made while the app still starts. On a slow phone the app's script runs for
 * a while after home is on screen, and such a tap waited for all of it and then for the screen to
 * mount: several times an idle tap. The page answers it itself, with the screen as rendered at build
 * time (a template the build adds to home's page); the app takes over once it runs
 * (`earlyScreen`). Only the pages' document imports this: it is no part of the app's script.
 */
import { earlyIds, screenControls, tapSlop, type EarlyIds, type EarlyState } from './earlyTapIds';

/**
 * Runs in the page before the app, as an inline script (its source is written into the page, so it
 * names nothing outside itself). Until the app has started, the events of a press on one of home's
 * buttons to a screen stop at the window: the app, still starting, would otherwise finish its whole
 * start-up at once to answer them. A press released where it began shows the screen's copy.
 */
export function answerEarlyTaps(win: Window, ids: EarlyIds, controls: string, slop: number): void {
  const doc = win.document;
  const state: EarlyState = { started: false };
  (win as unknown as Record<string, EarlyState>)[ids.state] = state;
  let pressed: { template: Element; x: number; y: number } | undefined;
  // A touch's click comes after the copy is up, aimed at whatever of the copy is under the finger.
  let clickToCome = false;

  const templateFor = (event: Event): HTMLTemplateElement | undefined => {
    const target = event.target as Element | null;
    const opener = target && target.closest ? target.closest(`[id^="${ids.opener}/"]`) : null;
    if (!opener) return undefined;
    const template = doc.getElementById(ids.screen + opener.id.slice(ids.opener.length));
    return template && template.tagName === 'TEMPLATE' ? (template as HTMLTemplateElement) : undefined;
  };

  const show = (template: HTMLTemplateElement) => {
    if (state.layer) return;
    const layer = doc.createElement('div');
    layer.id = ids.layer;
    layer.style.cssText = 'position:absolute;inset:0;z-index:1;display:flex;flex-direction:column';
    layer.appendChild(template.content.cloneNode(true));
    // Typing waits for the screen itself, so no keyboard opens over fields about to be replaced.
    layer.querySelectorAll('input, textarea').forEach((field) => field.setAttribute('readonly', ''));
    layer.addEventListener('click', (event) => {
      const main = layer.querySelector('[role="main"]');
      const control = main && (event.target as Element).closest(controls);
      if (main && control && main.contains(control))
        state.tapped = Array.prototype.indexOf.call(main.querySelectorAll(controls), control);
    });
    doc.body.appendChild(layer);
    const root = doc.getElementById('root');
    if (root) root.setAttribute('inert', '');
    doc.title = template.getAttribute('data-title') || doc.title;
    state.route = template.id.slice(ids.screen.length);
    state.layer = layer;
    if (state.onShow) state.onShow(state.route);
  };

  // Touches and pointers pressed on those buttons before the start, or on the copy: the rest of each
  // press stays away from the app as well, also once it has started or the copy has gone (the app
  // would see a press end that never began).
  const held = new Set<string>();
  const pressIds = (event: Event): string[] => {
    const touches = (event as TouchEvent).changedTouches;
    if (touches)
      return Array.prototype.map.call(touches, (touch: Touch) => `t${touch.identifier}`) as string[];
    const pointer = (event as PointerEvent).pointerId;
    return pointer === undefined ? [] : [`p${pointer}`];
  };

  const keep = (event: Event) => {
    event.stopPropagation();
    state.kept = event;
  };

  const stop = (event: Event) => {
    const template = state.started ? undefined : templateFor(event);
    const target = event.target as Node | null;
    const onCopy = !!state.layer && !!target && state.layer.contains(target);
    const presses = pressIds(event);
    if ((template || onCopy) && (event.type === 'pointerdown' || event.type === 'touchstart'))
      presses.forEach((id) => held.add(id));
    const pressHeld = presses.some((id) => held.has(id));
    if (/(up|end|cancel)$/.test(event.type)) presses.forEach((id) => held.delete(id));
    if (template || pressHeld) keep(event);
    return template;
  };

  // Once the app answers taps and no press or copy of the page's is under way, the page's listeners
  // go: each would cost every later event of the page a call.
  const listeners: [string, (event: Event) => void, AddEventListenerOptions][] = [];
  const listen = <E extends Event>(
    type: string,
    handle: (event: E) => void,
    options: AddEventListenerOptions,
  ) => {
    const listener = (event: Event) => {
      handle(event as E);
      if (state.started && !held.size && !pressed && !clickToCome && !state.layer)
        listeners.forEach((added) => win.removeEventListener(...added));
    };
    listeners.push([type, listener, options]);
    win.addEventListener(type, listener, options);
  };

  const passive = { capture: true, passive: true };
  [
    'pointerover',
    'pointerout',
    'pointermove',
    'gotpointercapture',
    'lostpointercapture',
    'touchstart',
    'touchmove',
    'touchend',
    'touchcancel',
    'mouseover',
    'mouseout',
    'mousemove',
    'mousedown',
    'mouseup',
    'dblclick',
    'auxclick',
  ].forEach((type) => listen(type, stop, passive));
  listen(
    'pointerdown',
    (event: PointerEvent) => {
      const template = stop(event);
      pressed = template && { template, x: event.clientX, y: event.clientY };
      clickToCome = false;
    },
    passive,
  );
  listen(
    'pointercancel',
    (event) => {
      stop(event);
      pressed = undefined;
    },
    passive,
  );
  listen(
    'pointerup',
    (event: PointerEvent) => {
      // A press begun before the app answered taps is the page's to finish: the app never saw it begin.
      const template = stop(event) || (pressed && templateFor(event));
      const press = pressed;
      pressed = undefined;
      if (!template || !press || press.template !== template || state.layer) return;
      if (Math.abs(event.clientX - press.x) > slop || Math.abs(event.clientY - press.y) > slop) return;
      show(template);
      clickToCome = true;
    },
    passive,
  );
  // A key's press, or the click that follows a pointer's.
  listen(
    'click',
    (event) => {
      if (clickToCome) {
        clickToCome = false;
        keep(event);
        event.preventDefault();
        return;
      }
      const template = stop(event);
      if (!template) return;
      event.preventDefault();
      show(template);
    },
    { capture: true },
  );
}

/** The inline script home's page starts with. */
export const earlyTapsScript = `(${answerEarlyTaps.toString()})(window, ${JSON.stringify(earlyIds)}, ${JSON.stringify(screenControls)}, ${tapSlop})`;
