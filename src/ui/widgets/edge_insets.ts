/** Space on the four sides of a box, in CSS pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insetsAll = (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v });

export const insetsSymmetric = (horizontal: number, vertical: number): EdgeInsets => ({
  top: vertical,
  right: horizontal,
  bottom: vertical,
  left: horizontal,
});

export const ZERO_INSETS: EdgeInsets = insetsAll(0);

/** CSS `padding`/`margin` shorthand. */
export function insetsCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
