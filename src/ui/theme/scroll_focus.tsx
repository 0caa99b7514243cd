import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

/**
 * The tab index a scrolling box needs: 0 while its content overflows, so a keyboard user can
 * reach it and scroll it with the arrow keys, and none while everything fits.
 */
export function useFocusableWhenScrollable(ref: RefObject<HTMLElement | null>): 0 | undefined {
  const [scrollable, setScrollable] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const check = () =>
      setScrollable(element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1);
    // The observer reports each box once as it starts, after the frame's own layout: a check here
    // would lay the page out in the middle of the mount (a dialog's, some 20 ms at 4x CPU).
    if (typeof ResizeObserver === 'undefined') {
      check();
      return undefined;
    }
    const observer = new ResizeObserver(check);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return scrollable ? 0 : undefined;
}

/** A box that scrolls its children and takes keyboard focus while they overflow it. */
export function FocusableScrollBox({
  className,
  style,
  children,
}: {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const tabIndex = useFocusableWhenScrollable(ref);
  return (
    <div ref={ref} className={className} style={style} tabIndex={tabIndex}>
      {children}
    </div>
  );
}
