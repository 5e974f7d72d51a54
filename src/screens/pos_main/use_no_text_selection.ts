import { useEffect, useRef } from 'react';

/**
 * A ref for an element whose text takes no selection, by a long press, a drag or a double click,
 * although its style lets it (see the order screen's style sheet).
 */
export function useNoTextSelection<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const stop = (event: Event) => event.preventDefault();
    element.addEventListener('selectstart', stop);
    return () => element.removeEventListener('selectstart', stop);
  }, []);
  return ref;
}
