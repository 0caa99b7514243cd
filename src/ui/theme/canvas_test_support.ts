/**
 * A 2D context that takes every call a painter makes and draws nothing. Typed to fit every
 * overload of `getContext`, whichever context types the build knows.
 */
export type AnyCanvasContext = CanvasRenderingContext2D & NonNullable<ReturnType<HTMLCanvasElement['getContext']>>;

export function inertCanvasContext(): AnyCanvasContext {
  const gradient = { addColorStop: () => undefined };
  const fields: Record<string | symbol, unknown> = {};
  const context = new Proxy(fields, {
    get: (target, key) => (key in target ? target[key] : key === 'createLinearGradient' ? () => gradient : () => {}),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  return context as unknown as AnyCanvasContext;
}
