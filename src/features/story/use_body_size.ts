import { useCallback, useEffect, useRef, useState } from 'react';
import type { Size } from './story_stage_layout';

/**
 * The stage body's size, kept by a resize observer. The ref is one callback for the page's life:
 * a new one each render made React detach and attach it again, which measured the body (a forced
 * layout) in every render, a tap's among them.
 */
export function useBodySize(): [(element: HTMLDivElement | null) => void, Size] {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}
