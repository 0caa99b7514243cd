import { isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { RouteRegistry } from './route_registry';
import { baseRoute } from './route_sets';

/** Text form of an argument filled into a title. */
function argumentText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(value);
    case 'symbol':
      return value.description ?? '';
    case 'function':
      return '';
    default:
      if (value === null) return 'null';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
  }
}

// Leftover placeholders: each shortest "{{...}}" on one line.
const PLACEHOLDER = /\{\{.*?\}\}/g;

/** The title a person reads for a route: its label from the text bundle, or one made from its name. */
export class RouteTitles {
  private constructor() {}

  /**
   * The "routesLabels" label of the base route with "{{name}}" placeholders filled from the
   * arguments (in the arguments' order), leftovers removed; when that leaves nothing, the
   * route's declared title, else the title made from the route name. The query of the name fills nothing.
   */
  static resolve(
    route: string,
    bundle: LanguageBundle | null | undefined,
    args?: Readonly<Record<string, unknown>> | null,
  ): string {
    const section = bundle?.routesLabels;
    const base = baseRoute(route);
    let label = isTextMap(section) && Object.hasOwn(section, base) ? (textOfValue(section[base]) ?? '') : '';
    if (label !== '') {
      if (args && label.includes('{{')) {
        for (const [key, value] of Object.entries(args)) {
          const needle = `{{${key}}}`;
          if (label.includes(needle)) label = label.split(needle).join(argumentText(value));
        }
      }
      label = label.replace(PLACEHOLDER, '').trim();
      if (label !== '') return label;
    }
    return RouteRegistry.get(base)?.title ?? RouteTitles.formatRoute(route);
  }

  /**
   * A title made from the route name: slashes become blanks, and underscores separate the words
   * whose first letter is raised ("/job_listings/create" gives "Job Listings create").
   */
  static formatRoute(route: string): string {
    const base = baseRoute(route);
    if (base === '/') return 'Home';
    const spaced = base.replaceAll('/', ' ').trim();
    if (spaced === '') return 'Home';
    return spaced
      .split('_')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
      .join(' ');
  }
}
