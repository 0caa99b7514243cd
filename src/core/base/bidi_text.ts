/*
 * Text that someone else typed, made safe to show beside the app's own words. An explicit
 * direction control (an override such as U+202E, an embedding, an isolate) in a message, a
 * subject or a note would reorder what follows it on screen: "report\u202Efdp.exe" reads as
 * "report…exe.pdf". The controls are dropped for display (the stored text is left as it came) and
 * the text is shown in its own isolate, so its direction cannot spill into the words around it.
 */

// LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without explicit direction controls; the marks (U+200E, U+200F, U+061C) stay. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
