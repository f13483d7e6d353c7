/** Reader of the vod interface's XML answers (`<rss><list><video>…`). */
import { type EntityDecoderOptions, type X2jOptions, XMLParser } from 'fast-xml-parser';

import { t } from '@/lib/i18n';

import { type PlayRoutes, PlayRoutesBuilder } from './play-sources';
import type { VodDetailFields, VodItemFields, VodListPage } from './records';
import { asArray, cleanText, isRecord, str, toNum, wellFormed } from './text';

// The references XML itself defines: the five predefined entities and
// character references to characters XML allows. Entities declared in a
// document's DTD are not expanded (vod answers never declare any, and
// expanding them is how entity bombs work); like malformed or forbidden
// references they stay as written.
const XML_REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;
const PREDEFINED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

function decodeXmlReference(
  reference: string,
  hex: string | undefined,
  decimal: string | undefined,
  name: string | undefined,
): string {
  if (name !== undefined) return PREDEFINED[name];
  const cp = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10);
  return isXmlChar(cp) ? String.fromCodePoint(cp) : reference;
}

const xmlReferences: EntityDecoderOptions = {
  setExternalEntities: () => {},
  addInputEntities: () => {},
  reset: () => {},
  setXmlVersion: () => {},
  decode: (text) =>
    text.indexOf('&') === -1 ? text : text.replace(XML_REFERENCE, decodeXmlReference),
};

/**
 * How vod XML is parsed: attributes under their plain names beside the
 * children, every value left as trimmed text, an element's own text under
 * `__text` when it also has attributes or children, CDATA under `__cdata`.
 */
export const XML_PARSER_OPTIONS: Readonly<X2jOptions> = Object.freeze({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  textNodeName: '__text',
  cdataPropName: '__cdata',
  processEntities: true,
  entityDecoder: xmlReferences,
});

// One parser for every answer: its options are compiled once, and parse()
// keeps no state between calls.
const parser = new XMLParser(XML_PARSER_OPTIONS);

type XmlNode = Record<string, unknown>;

// Text split by child elements or into several CDATA sections comes back as
// a list of pieces.
function joinText(value: unknown): string {
  if (Array.isArray(value)) return value.map(str).join('');
  return str(value);
}

/**
 * The text of an element: its text entry (or CDATA) when it carries
 * attributes or children, its value otherwise. A missing element and one
 * that occurs twice where one is expected give the empty text.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isRecord(value)) {
    return joinText(value.__text !== undefined ? value.__text : value.__cdata);
  }
  return '';
}

// An absent attribute is undefined, so that page numbers fall back to their
// defaults while an empty one reads as 0, as in the JSON form.
function attribute(node: unknown, name: string): string | undefined {
  if (!isRecord(node)) return undefined;
  const value = node[name];
  return typeof value === 'string' ? value : undefined;
}

// An HTML page, by its first tag: what a site (or a firewall in front of
// it) sends with status 200 when it refuses a request.
const HTML_START = /^\ufeff?\s*<(?:!doctype\s+html|html)[\s>/]/i;

function isHtmlDocument(doc: unknown): boolean {
  return isRecord(doc) && Object.keys(doc).some((name) => name.toLowerCase() === 'html');
}

function findList(text: string): XmlNode {
  // Read as a refusal, not as broken XML: HTML is seldom well-formed XML,
  // and the words of the parser's failure would say nothing to the user.
  if (HTML_START.test(text)) throw new Error(t('error.refused'));
  const doc: unknown = parser.parse(text);
  const rss = isRecord(doc) ? doc.rss : undefined;
  if (rss === undefined && isHtmlDocument(doc)) throw new Error(t('error.refused'));
  const list = isRecord(rss) && rss.list !== undefined ? rss.list : rss;
  if (!isRecord(list)) throw new Error(t('error.badXml'));
  return list;
}

function xmlItem(video: XmlNode): VodItemFields {
  return {
    id: wellFormed(textOf(video.id)),
    name: cleanText(textOf(video.name)),
    pic: textOf(video.pic),
    remarks: cleanText(textOf(video.note)),
    time: textOf(video.last),
    timeAdd: textOf(video.time_add),
    typeName: cleanText(textOf(video.type)),
    actor: cleanText(textOf(video.actor)),
    director: cleanText(textOf(video.director)),
  };
}

// One route per `dd`: its text is the episode group, its `flag` the name.
function xmlRoutes(dl: unknown): PlayRoutes {
  const routes = new PlayRoutesBuilder();
  if (isRecord(dl) && dl.dd !== undefined) {
    const dds = Array.isArray(dl.dd) ? dl.dd : [dl.dd];
    for (let i = 0; i < dds.length; i++) {
      routes.add(i, attribute(dds[i], 'flag') ?? '', textOf(dds[i]));
    }
  }
  return routes.result();
}

// One literal rather than a spread of xmlItem: a spread followed by more
// fields builds each detail slowly, property by property.
function xmlDetail(video: XmlNode): VodDetailFields {
  const { playSources, sourceKeys } = xmlRoutes(video.dl);
  return {
    id: wellFormed(textOf(video.id)),
    name: cleanText(textOf(video.name)),
    pic: textOf(video.pic),
    remarks: cleanText(textOf(video.note)),
    time: textOf(video.last),
    timeAdd: textOf(video.time_add),
    typeName: cleanText(textOf(video.type)),
    actor: cleanText(textOf(video.actor)),
    director: cleanText(textOf(video.director)),
    sub: cleanText(textOf(video.sub)),
    area: cleanText(textOf(video.area)),
    lang: cleanText(textOf(video.lang)),
    year: cleanText(textOf(video.year)),
    content: cleanText(textOf(video.des)),
    playSources,
    sourceKeys,
  };
}

/**
 * One catalogue page from an XML body. The list is `rss/list`, or `rss`
 * itself; without either as an element with content it fails with
 * "unrecognized XML structure", and an HTML page fails with "the site
 * refused the request". No `video` is an empty page, not a failure.
 * The parser's own failures pass through unchanged.
 */
export function parseXmlList(text: string): VodListPage<VodItemFields> {
  const list = findList(text);
  const items = asArray(list.video).map(xmlItem);
  return {
    page: toNum(attribute(list, 'page'), 1),
    pagecount: toNum(attribute(list, 'pagecount'), 1),
    limit: toNum(attribute(list, 'pagesize'), 20),
    total: toNum(attribute(list, 'recordcount'), items.length),
    list: items,
  };
}

/**
 * The details in an XML body; an answer without `video` fails with "no
 * video data" unless `allowEmpty` is set.
 */
export function parseXmlDetails(text: string, allowEmpty = false): VodDetailFields[] {
  const videos = asArray(findList(text).video);
  if (videos.length === 0 && !allowEmpty) {
    throw new Error(t('error.noVod', { reason: 'video empty' }));
  }
  return videos.map(xmlDetail);
}
