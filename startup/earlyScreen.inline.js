// Home's own inline script (the web build puts it in home's page, with a copy of each generator
// screen): a tap on a generator's button while the app still starts shows that screen's copy at
// once, at its address, its fields not taking typing yet. The app takes it over as soon as it runs,
// and takes the links over once it has the screens drawn, ready to show (earlyScreen.web.ts). Back
// leaves the copy for home; if the app's script fails, the browser opens the screen's own page instead.
(() => {
  // Set by the app once it has the screens drawn, ready to show.
  const appHasLinks = () => document.documentElement.hasAttribute('data-app-links');
  const shown = () => document.getElementById('early-screen');
  let failed = false;

  addEventListener(
    'error',
    (event) => {
      if (!(event.target instanceof HTMLScriptElement)) return;
      failed = true;
      if (shown()) location.reload();
    },
    true,
  );

  /** The copy of the screen a press's link opens, while home's links are not the app's yet. */
  const copyFor = (event) => {
    if (failed || appHasLinks()) return null;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    const href = link && link.getAttribute('href');
    return Array.prototype.find.call(
      document.querySelectorAll('template[data-early-screen]'),
      (copy) => copy.getAttribute('data-early-screen') === href,
    );
  };
  const plain = (event) =>
    !event.button && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

  const show = (copy) => {
    const href = copy.getAttribute('data-early-screen');
    const layer = document.createElement('div');
    layer.id = 'early-screen';
    layer.setAttribute('aria-busy', 'true');
    layer.setAttribute('data-href', href);
    layer.setAttribute('data-home-title', document.title);
    layer.appendChild(copy.content.cloneNode(true));
    layer.querySelectorAll('input, textarea').forEach((field) => {
      field.readOnly = true;
    });
    document.body.appendChild(layer);
    // Home, beneath, is out of a screen reader's way as it is out of sight.
    document.getElementById('root')?.setAttribute('aria-hidden', 'true');
    document.title = copy.getAttribute('data-title');
    history.pushState(null, '', href);
    dispatchEvent(new Event('earlyscreen'));
  };

  // The press's events stay out of the page's own handlers: React would hydrate the part they land in
  // at once, in one long task. The copy shows as the finger or button is released, since the click
  // that follows comes only after another turn of the page's busy main thread; a key's press has the
  // click alone.
  ['pointerdown', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerup', 'click'].forEach((type) => {
    addEventListener(
      type,
      (event) => {
        const copy = copyFor(event);
        if (!copy) return;
        event.stopPropagation();
        if (type !== 'pointerup' && type !== 'click') return;
        if (type === 'click') event.preventDefault();
        if (!shown() && plain(event) && event.isPrimary !== false) show(copy);
      },
      // Touches passive, so that the page's scrolling never waits for them.
      { capture: true, passive: type.startsWith('touch') },
    );
  });

  addEventListener('popstate', () => {
    const layer = shown();
    if (
      !layer ||
      layer.hasAttribute('data-taken-over') ||
      location.pathname === layer.getAttribute('data-href')
    )
      return;
    document.title = layer.getAttribute('data-home-title');
    document.getElementById('root')?.removeAttribute('aria-hidden');
    layer.remove();
  });
})();
