import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A size the element is laid out at (`read` picks it, e.g. its client width), kept current while it
 * resizes; 0 until the element is there.
 */
export function useLaidOutSize<E extends HTMLElement>(read: (element: E) => number): [RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState(0);
  const readRef = useRef(read);
  readRef.current = read;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => setSize(readRef.current(element));
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
