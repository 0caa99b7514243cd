import { useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import { FIELD_FADES_OFF } from './field_fades';

/*
 * The layer a page draws over its content while a send or a load runs. What it covers keeps its
 * fields' focus fades off while it is up: the tap on a form's button that raises it blurs a field,
 * and that fade would otherwise play frame after frame unseen behind it. Every busy layer is drawn
 * with this one, so no form can leave it out.
 */

const [FADES_NAME, FADES_VALUE] = Object.entries(FIELD_FADES_OFF)[0]!;

/** The layers up over each covered element: it is marked until the last of them goes. */
const layersOver = new WeakMap<Element, number>();

/** What a layer covers: what its parent holds, or the whole page for a layer in a panel page's overlay. */
function coveredBy(layer: Element): Element | null {
  const parent = layer.parentElement;
  return parent?.closest('[data-panel-overlay]')?.parentElement ?? parent;
}

export function BusyLayer(props: HTMLAttributes<HTMLDivElement>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const covered = ref.current === null ? null : coveredBy(ref.current);
    if (covered === null) return undefined;
    layersOver.set(covered, (layersOver.get(covered) ?? 0) + 1);
    covered.setAttribute(FADES_NAME, FADES_VALUE);
    return () => {
      const left = (layersOver.get(covered) ?? 1) - 1;
      if (left > 0) {
        layersOver.set(covered, left);
        return;
      }
      layersOver.delete(covered);
      covered.removeAttribute(FADES_NAME);
    };
  }, []);
  return <div ref={ref} {...props} />;
}
