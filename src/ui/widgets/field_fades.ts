/**
 * Spread on a part of the page that a layer now covers (a busy layer over a form): the focus fades
 * of the fields inside end at once, a running one (the blur of a tap on the form's button) with its
 * box shown at its new look. Played out behind the layer, a fade restyles and repaints its boxes on
 * the main thread in each frame of its 140 ms, the frames right after the tap's answer. The busy
 * layer (`BusyLayer`) sets it on what it covers.
 */
export const FIELD_FADES_OFF = { 'data-field-fades': 'off' } as const;
