/*
 * The identity provider's "G" for its sign-in button: four arcs of a ring and the bar, drawn here
 * (the icon font has no brand marks). Decorative: the button's label names the provider.
 */

const RING = { fill: 'none', strokeWidth: 4 } as const;

export function GoogleMark({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-mark="google">
      <path {...RING} stroke="#4285f4" d="M20 12A8 8 0 0 1 17.657 17.657" />
      <path {...RING} stroke="#34a853" d="M17.657 17.657A8 8 0 0 1 5.072 16" />
      <path {...RING} stroke="#fbbc05" d="M5.072 16A8 8 0 0 1 5.072 8" />
      <path {...RING} stroke="#ea4335" d="M5.072 8A8 8 0 0 1 18.128 6.858" />
      <rect x="12" y="10" width="10" height="4" fill="#4285f4" />
    </svg>
  );
}
