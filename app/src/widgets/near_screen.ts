import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element has come within `margin` of the screen; once it has, it stays so. Where the
 * browser cannot tell (no observer, or a stand-in without entries), everything counts as near.
 */
export function useNearScreen(ref: RefObject<Element | null>, margin: string, enabled = true): boolean {
  const [near, setNear] = useState(() => !enabled || typeof IntersectionObserver === 'undefined' || typeof IntersectionObserverEntry === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin, near]);
  return near;
}
