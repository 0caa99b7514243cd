import DOMPurify from 'dompurify';
import { createElement, Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import { TvlImage } from '@ui/widgets/tvl_image';
import {
  classesOf,
  materialImageAddress,
  materialStyleOf,
  openableLink,
  resolveAddress,
  type ThemeVars,
} from './material_page_cleanup';
import styles from './material_html.module.css';
import { ACTIVE_CONTENT_TAGS } from './forbidden_tags';

/*
 * A cleaned material page as React elements. The sanitiser hands back a DOM; our own walk turns
 * it into elements and carries the three render rules (theme styles per element, images through
 * the app's image view, links opened outside). No element of the page is written as markup, and
 * no `<style>` element is drawn: the page's policy refuses them, so every style arrives as an
 * attribute.
 */

const FORBID_TAGS = ['style', ...ACTIVE_CONTENT_TAGS];
/**
 * The elements the walk draws. Whatever else reaches it (the sanitiser is the first line, not the
 * only one) is dropped with its content when it can hold code or foreign markup, else unwrapped.
 */
const DRAWN = new Set(
  (
    'a abbr address article aside b bdi bdo blockquote br caption center cite code col colgroup dd del ' +
    'details dfn div dl dt em figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li main mark ' +
    'nav ol p pre q s samp section small span strong sub summary sup table tbody td tfoot th thead time tr u ul var wbr'
  ).split(' '),
);
const DROPPED = new Set(
  (
    'head title script noscript template style svg math iframe frame frameset object embed applet form input ' +
    'button textarea select option link meta base audio video source track canvas portal dialog'
  ).split(' '),
);
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);
const VOID = new Set(['br', 'hr', 'img', 'wbr', 'col', 'area', 'source', 'track']);
/** Attributes a page element keeps; everything else (handlers, ids, data) is dropped. */
const KEPT_ATTRIBUTES: Readonly<Record<string, string>> = {
  alt: 'alt',
  title: 'title',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  lang: 'lang',
  dir: 'dir',
  start: 'start',
  reversed: 'reversed',
  datetime: 'dateTime',
};

/** The sanitised page as a DOM fragment, or null where no sanitiser can run (then nothing is shown). */
export function purifyToFragment(html: string): DocumentFragment | null {
  if (!DOMPurify.isSupported) return null;
  return DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS,
  });
}

const camel = (property: string): string =>
  property.startsWith('--') ? property : property.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/** A style attribute's declarations, then the rule's, which win. */
function styleOf(element: Element, extra: Record<string, string> | undefined): CSSProperties | undefined {
  const out: Record<string, string> = {};
  const own = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (own !== undefined) {
    for (let i = 0; i < own.length; i++) {
      const property = own.item(i);
      const value = own.getPropertyValue(property);
      // A style attribute may not reach outside the page through an address.
      if (value !== '' && !/url\s*\(/i.test(value)) out[camel(property)] = value;
    }
  }
  for (const [property, value] of Object.entries(extra ?? {})) out[camel(property)] = value;
  return Object.keys(out).length === 0 ? undefined : out;
}

export interface RenderRules {
  readonly baseUri: string;
  readonly vars: ThemeVars;
  /** Opens a link outside the app; true when the tap was handled. */
  readonly openLink: (address: string) => boolean;
}

function walk(node: Node, rules: RenderRules, parentClasses: readonly string[] | null, key: string): ReactNode {
  if (node.nodeType === 3) return node.textContent;
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  if (!DRAWN.has(tag) && tag !== 'body' && tag !== 'html') {
    const inner: ReactNode[] = [];
    element.childNodes.forEach((child, i) => inner.push(walk(child, rules, parentClasses, `${key}.${i}`)));
    return createElement(Fragment, { key }, ...inner);
  }
  const classes = classesOf(element.getAttribute('class'));
  const style = styleOf(element, materialStyleOf({ tag, classes, parentClasses }, rules.vars));

  if (tag === 'img') {
    const src = element.getAttribute('src');
    const absolute = materialImageAddress(src, rules.baseUri);
    const alt = element.getAttribute('alt') ?? '';
    if (absolute !== undefined) {
      return (
        <span key={key} className={styles.image}>
          <TvlImage url={absolute} fit="contain" alt={alt} />
        </span>
      );
    }
    const resolved = src ? resolveAddress(src, rules.baseUri) : undefined;
    return resolved === undefined ? null : <img key={key} src={resolved} alt={alt} style={style} />;
  }

  const props: Record<string, unknown> = { key };
  if (classes.length > 0) props.className = classes.join(' ');
  if (style !== undefined) props.style = style;
  for (const attribute of element.getAttributeNames()) {
    const name = KEPT_ATTRIBUTES[attribute.toLowerCase()];
    if (name !== undefined) props[name] = element.getAttribute(attribute);
  }
  let name = tag;
  if (tag === 'a') {
    const href = element.getAttribute('href');
    const target = href === null ? undefined : openableLink(href, rules.baseUri);
    if (target !== undefined) {
      props.href = target;
      props.target = '_blank';
      props.rel = 'noopener noreferrer';
      props.onClick = (event: { preventDefault(): void }) => {
        if (rules.openLink(target)) event.preventDefault();
      };
    }
  }
  if (tag === 'body' || tag === 'html') name = 'div';
  if (VOID.has(name)) return createElement(name, props);
  const inTable = TABLE_PARTS.has(name);
  const children: ReactNode[] = [];
  element.childNodes.forEach((child, i) => {
    if (inTable && child.nodeType === 3 && (child.textContent ?? '').trim() === '') return;
    children.push(walk(child, rules, classes, `${key}.${i}`));
  });
  return createElement(name, props, ...children);
}

/** The React elements of a sanitised fragment. */
export function renderFragment(fragment: DocumentFragment, rules: RenderRules): ReactNode[] {
  const out: ReactNode[] = [];
  fragment.childNodes.forEach((child, i) => out.push(walk(child, rules, null, String(i))));
  return out;
}

/** One cleaned page drawn as a column of blocks in the theme's colours. */
export function MaterialDocument({ html, rules }: { readonly html: string; readonly rules: RenderRules }) {
  const content = useMemo(() => {
    const fragment = purifyToFragment(html);
    return fragment === null ? null : renderFragment(fragment, rules);
  }, [html, rules]);
  return (
    <div className={styles.document} data-testid="material-document">
      {content}
    </div>
  );
}
