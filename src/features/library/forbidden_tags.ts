/**
 * The elements a library document never keeps, however it came (sanitised for reading, framed
 * offline or archived): frames, embedded objects, forms and their fields, and the head's links,
 * meta and base, which could run, submit or redirect from inside the app.
 */
export const ACTIVE_CONTENT_TAGS: readonly string[] = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];
