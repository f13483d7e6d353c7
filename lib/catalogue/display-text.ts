import { decodeHTML } from 'entities';

import { str } from './text';

/**
 * How the detail page draws what sites send as HTML. Nothing here is
 * stored: the cache keeps the site's text as it came.
 */

// Tags that end a line of text where they stand; every other tag goes
// without leaving a space, so "长安城的<strong>奇幻</strong>故事" reads whole.
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'ul',
]);
const TAG = /<!--[\s\S]*?-->|<\/?([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*>/g;
const REFERENCE = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
// Blanks within a line: every kind of white space but the line break, the
// no-break space and the ideographic space among them.
const BLANKS = /[^\S\n]+/g;

/**
 * A synopsis as plain text: tags out (a block tag makes a line break, an
 * inline one leaves nothing), then every HTML5 character reference decoded,
 * a second time where the site encoded the text twice; blanks collapsed,
 * one paragraph a line. Tags go before the references are decoded, so an
 * encoded tag ("&lt;b&gt;") is shown as the text it is, and no markup is
 * ever drawn.
 */
export function synopsisText(value: unknown): string {
  const html = str(value);
  const plain = html.replace(TAG, (tag, name: string | undefined) =>
    name && BLOCK_TAGS.has(name.toLowerCase()) ? '\n' : '',
  );
  let text = decodeHTML(plain);
  if (plain.includes('&amp;') && REFERENCE.test(text)) text = decodeHTML(text);
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(BLANKS, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

const NAME_SEPARATOR = /\s*[,，、/]\s*/;

/**
 * A list of names ("张译,倪妮,张译") with each name once, in the order it
 * first appears, joined as the site joined them.
 */
export function uniqueNames(value: string): string {
  const separator = /[,，、/]\s*/.exec(value)?.[0];
  if (!separator) return value.trim();
  const names = value.split(NAME_SEPARATOR).map((name) => name.trim());
  const seen = new Set<string>();
  const kept = names.filter((name) => name !== '' && !seen.has(name) && seen.add(name));
  return kept.join(separator);
}
