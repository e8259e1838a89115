// Installed before the document loads (Playwright's addInitScript): copies the page's largest-paint
// and layout-shift entries as they come, with what they point at described while it is still there,
// and the time of the visitor's first input, after which the largest paint no longer counts.
(() => {
  if (window.top !== window) return;
  const state = { paints: [], shifts: [], input: undefined, lastEntry: 0 };
  window.__kivoraFirstScreen = state;

  const short = (text, n) => (text.length > n ? `${text.slice(0, n - 1)}…` : text);
  // Without the origin (the local server's) and a file's access token; a sized copy's width stays.
  const address = (src) => {
    try {
      const url = new URL(src, location.href);
      url.searchParams.delete('token');
      return url.origin === location.origin ? url.pathname + url.search : url.href;
    } catch {
      return src;
    }
  };
  const label = (el) => {
    const slide = el.closest('[aria-roledescription="slide"]');
    if (slide) {
      const carousel = slide.closest('[aria-roledescription="carousel"]');
      return ` in carousel "${carousel?.getAttribute('aria-label') ?? '?'}", slide "${slide.getAttribute('aria-label') ?? '?'}"`;
    }
    const named = el.parentElement?.closest('[aria-label]');
    return named ? ` in "${short(named.getAttribute('aria-label') ?? '', 40)}"` : '';
  };
  const describe = (el, url) => {
    if (!el || !el.tagName) return url ? `(element gone) ${short(url, 60)}` : '(element gone)';
    const parts = [el.tagName.toLowerCase()];
    const src = el.currentSrc || el.getAttribute('src') || url || '';
    if (src) parts.push(`src=${short(address(src), 80)}`);
    const alt = el.getAttribute('alt');
    if (alt) parts.push(`alt="${short(alt, 40)}"`);
    else if (!src) {
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) parts.push(`text="${short(text, 40)}"`);
    }
    const own = el.getAttribute('aria-label');
    if (own && !alt) parts.push(`aria-label="${short(own, 40)}"`);
    return parts.join(' ') + label(el);
  };

  const observe = (type, copy) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) copy(entry);
        state.lastEntry = performance.now();
      }).observe({ type, buffered: true });
    } catch {
      // A browser without the entry type records none; the benchmark reports that.
    }
  };
  observe('largest-contentful-paint', (e) =>
    state.paints.push({ startTime: e.startTime, size: e.size, url: e.url ?? '', element: describe(e.element, e.url) }),
  );
  observe('layout-shift', (e) =>
    state.shifts.push({
      startTime: e.startTime,
      value: e.value,
      hadRecentInput: e.hadRecentInput,
      sources: (e.sources ?? []).slice(0, 3).map((s) => {
        const el = s.node?.nodeType === Node.ELEMENT_NODE ? s.node : s.node?.parentElement;
        return el ? describe(el, '') : '(node gone)';
      }),
    }),
  );
  // The ways a visitor scrolls or acts; the page's own scroll calls are no input, as for Chromium's largest paint.
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'wheel']) {
    addEventListener(
      type,
      (e) => {
        if (e.isTrusted && state.input === undefined) state.input = e.timeStamp;
      },
      { capture: true, passive: true },
    );
  }
})();
