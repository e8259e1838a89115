/*
 * Drives NetworkImage through loading, failure and a change of address by firing the picture's
 * load and error events by hand. The nested group replaces the global IntersectionObserver with
 * one that reports only when told, which lets it check when the address is put on the element. Its
 * hook puts the saved globals back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage, PLACEHOLDER_IMAGE, type ImageFallback } from './network_image';

const SRC = 'https://files.test/pictures/harbour.jpg';
const ALT = 'Harbour at Dusk';

describe('NetworkImage', () => {
  it.each<{ fallback: ImageFallback; placeholderShown: boolean }>([
    { fallback: 'placeholder', placeholderShown: true },
    { fallback: 'icon', placeholderShown: true },
    { fallback: 'none', placeholderShown: false },
  ])('a picture that cannot be loaded gives way to the fallback $fallback, named as unavailable', ({ fallback, placeholderShown }) => {
    const { container } = render(<NetworkImage src={SRC} alt={ALT} fallback={fallback} />);
    fireEvent.error(screen.getByRole('img', { name: ALT }));

    const unavailable = screen.getByRole('img', { name: `${ALT} (picture unavailable)` });
    expect(unavailable.getAttribute('src') ?? '').toBe(placeholderShown ? PLACEHOLDER_IMAGE : '');
    expect(container.querySelectorAll('img')).toHaveLength(placeholderShown ? 1 : 0);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('stays on its fallback once failed, and given another address loads that one afresh behind the progress', () => {
    const { rerender } = render(<NetworkImage src={SRC} alt={ALT} />);
    fireEvent.error(screen.getByRole('img', { name: ALT }));
    // The placeholder's own load must not count as the picture having arrived.
    fireEvent.load(screen.getByRole('img', { name: `${ALT} (picture unavailable)` }));
    expect(screen.getByRole('img', { name: `${ALT} (picture unavailable)` })).toHaveAttribute('src', PLACEHOLDER_IMAGE);

    // The state still holds SRC as failed, but the new address no longer matches it, so loading is
    // derived as 'loading' again and the progress returns.
    rerender(<NetworkImage src={`${SRC}?v=2`} alt={ALT} />);
    expect(screen.getByRole('img', { name: ALT })).toHaveAttribute('src', `${SRC}?v=2`);
    expect(screen.getByRole('progressbar', { name: `Loading the picture of ${ALT}` })).toBeInTheDocument();
  });

  describe('in a browser that can tell how near the screen a box is', () => {
    // The browser's observer, driven by the test: jsdom lays nothing out, so it cannot tell.
    const observed: { callback: IntersectionObserverCallback; element: Element }[] = [];
    // Both globals are kept, because useNearScreen counts everything as near when either is
    // undefined.
    const real = { observer: globalThis.IntersectionObserver, entry: (globalThis as { IntersectionObserverEntry?: unknown }).IntersectionObserverEntry };
    class DrivenObserver {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element) {
        observed.push({ callback: this.callback, element });
      }
      disconnect() {}
    }
    // Wrapped in act so that the state change made by the callbacks is drawn before the next
    // assertion.
    const comeNear = () =>
      act(() => {
        for (const { callback, element } of observed) callback([{ isIntersecting: true, target: element } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
      });
    // Must run before render: useNearScreen checks for the globals once, when its state is
    // initialised.
    const installed = () => {
      globalThis.IntersectionObserver = DrivenObserver as unknown as typeof IntersectionObserver;
      (globalThis as { IntersectionObserverEntry?: unknown }).IntersectionObserverEntry = class {};
    };
    afterEach(() => {
      globalThis.IntersectionObserver = real.observer;
      (globalThis as { IntersectionObserverEntry?: unknown }).IntersectionObserverEntry = real.entry;
      // Emptied so a later comeNear cannot call back into a component of an earlier test.
      observed.length = 0;
    });

    it('asks for a card\'s picture only once its box comes near the screen, and keeps it', () => {
      installed();
      render(<NetworkImage src={SRC} alt={ALT} whenNear />);
      expect(screen.getByRole('img', { name: ALT })).not.toHaveAttribute('src');
      expect(screen.getByRole('progressbar', { name: `Loading the picture of ${ALT}` })).toBeInTheDocument();
      comeNear();
      expect(screen.getByRole('img', { name: ALT })).toHaveAttribute('src', SRC);
    });

    // Both cases switch the waiting off: whenNear && !priority is false by default for {}, and
    // true && false for the priority picture. The address is therefore there without comeNear.
    it.each([
      ['a picture not in a long list', {}],
      ['the screen\'s largest picture', { whenNear: true, priority: true }],
    ])('asks at once for %s', (_what, props) => {
      installed();
      render(<NetworkImage src={SRC} alt={ALT} {...props} />);
      expect(screen.getByRole('img', { name: ALT })).toHaveAttribute('src', SRC);
    });
  });
});
