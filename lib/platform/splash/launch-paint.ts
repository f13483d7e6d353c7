/**
 * The web's launch screen: a still picture of the home screen drawn by a
 * small inline script of the page itself, before the app's scripts have
 * arrived. It reads what the home will show first — the active site's last
 * first page from the key-value store (localStorage), or on a first start
 * the built-in demo titles written into the page — and draws it outside the
 * app's root element, with the home's layout and colours, hidden from
 * assistive technology and never focusable. The home takes over when it has
 * painted (`endLaunchPaint`); the picture also goes when a script of the
 * page fails, and after a time-out, so a page whose app never starts does
 * not keep showing a feed that does not work.
 */

import { LAUNCH_PAINT_ID } from './launch-paint-id';
import { LOCALE_RULE } from './page-language';

export { LAUNCH_PAINT_ID };

/** One title as the picture draws it. */
export interface LaunchPaintTitle {
  id: string;
  siteDomain: string;
  name: string;
  pic: string;
  remarks: string;
  typeName: string;
}

/** Everything the picture needs from the app, written into the page when it is exported. */
export interface LaunchPaintConfig {
  keys: {
    disclaimer: string;
    sites: string;
    activeSite: string;
    demoRemoved: string;
    snapshotPrefix: string;
  };
  /** The built-in site, used when no list is stored. */
  demoSite: { id: string; name: string; baseUrl: string };
  /** The demo site's titles, drawn on a first start. */
  demoTitles: LaunchPaintTitle[];
  /** Most titles a kept first page holds. */
  snapshotSize: number;
  /** Artwork that ships with the app: its `pic` and the address it is served at. */
  packagedArt: Record<string, string>;
  /** Path of the server's image route. */
  imageRoute: string;
  grid: { gap: number; minCardWidth: number; maxColumns: number };
  /** The icon font's address and the glyphs of the header's buttons and the missing-artwork mark. */
  icons: {
    font: string;
    feedback: string;
    sites: string;
    refresh: string;
    search: string;
    library: string;
    noArtwork: string;
  };
  /** The list's last line, per locale. */
  endOfList: { en: string; 'zh-Hans': string; 'zh-Hant': string };
  /** Whether the header has a refresh button (lists without a pull gesture). */
  hasRefreshButton: boolean;
  /** The picture goes this long after the page's scripts ran, at the latest. */
  afterScriptsMs: number;
  /** ... and this long after it was drawn, whatever happened. */
  maxMs: number;
}

/**
 * The picture's pure rules, in plain script: the site and the titles to
 * draw, the grid's columns, a poster's address and the locale. They restate
 * the app's own rules (site registry, kept first page, grid layout, artwork
 * chain, locale), which the tests hold them to.
 */
export const LAUNCH_PAINT_RULES = String.raw`
function hostOf(url) {
  try { return new URL(url).host; } catch (e) { return ''; }
}
function storedSites(storage, c) {
  var raw = storage.getItem(c.keys.sites);
  if (!raw) return [{ id: c.demoSite.id, name: c.demoSite.name, baseUrl: c.demoSite.baseUrl, demo: true }];
  var list = [];
  var value;
  try { value = JSON.parse(raw); } catch (e) { value = null; }
  if (Array.isArray(value)) {
    for (var i = 0; i < value.length; i++) {
      var v = value[i];
      if (typeof v !== 'object' || v === null) continue;
      if (typeof v.id !== 'string' || typeof v.baseUrl !== 'string') continue;
      var name = typeof v.name === 'string' && v.name.trim() ? v.name : (hostOf(v.baseUrl) || v.baseUrl);
      list.push({ id: v.id, name: name, baseUrl: v.baseUrl, demo: v.demo === true });
    }
  }
  var hasDemo = false;
  for (var j = 0; j < list.length; j++) if (list[j].id === c.demoSite.id) hasDemo = true;
  if (!hasDemo && !storage.getItem(c.keys.demoRemoved)) {
    list.push({ id: c.demoSite.id, name: c.demoSite.name, baseUrl: c.demoSite.baseUrl, demo: true });
  }
  return list;
}
var TITLE_FIELDS = ['id', 'siteName', 'name', 'pic', 'remarks', 'time', 'timeAdd', 'typeName', 'actor', 'director'];
function keptPage(storage, c, domain) {
  var raw = storage.getItem(c.keys.snapshotPrefix + domain);
  if (!raw) return null;
  var value;
  try { value = JSON.parse(raw); } catch (e) { return null; }
  var list = value && value.items;
  if (!Array.isArray(list) || list.length === 0) return null;
  var items = [];
  var seen = {};
  list = list.slice(0, c.snapshotSize);
  for (var i = 0; i < list.length; i++) {
    var v = list[i];
    if (typeof v !== 'object' || v === null || v.siteDomain !== domain) return null;
    for (var f = 0; f < TITLE_FIELDS.length; f++) if (typeof v[TITLE_FIELDS[f]] !== 'string') return null;
    if (!v.id) return null;
    var key = domain + '#' + v.id;
    if (seen[key]) continue;
    seen[key] = true;
    items.push({ id: v.id, siteDomain: domain, name: v.name, pic: v.pic, remarks: v.remarks, typeName: v.typeName });
  }
  return items;
}
/** The active site's name and the titles the home shows first; null when it shows none at once. */
function firstFeed(storage, c) {
  var sites = storedSites(storage, c);
  if (sites.length === 0) return null;
  var activeId = storage.getItem(c.keys.activeSite);
  var site = sites[0];
  for (var i = 0; i < sites.length; i++) if (sites[i].id === activeId) site = sites[i];
  var domain = hostOf(site.baseUrl) || site.id;
  var items = keptPage(storage, c, domain) || (site.demo ? c.demoTitles : null);
  return items ? { siteName: site.name, items: items } : null;
}
function gridLayout(width, g) {
  var content = Math.max(0, width - 2 * g.gap);
  var fit = Math.floor((content + g.gap) / (g.minCardWidth + g.gap));
  var columns = Math.min(g.maxColumns, Math.max(3, fit));
  return { columns: columns, cardWidth: Math.floor((content - (columns - 1) * g.gap) / columns) };
}
/** What a poster shows: an image's address, the missing-artwork mark, or only the loading mark. */
function posterOf(pic, domain, c, origin) {
  var text = (pic || '').trim();
  if (!text) return { kind: 'none' };
  if (Object.prototype.hasOwnProperty.call(c.packagedArt, text)) return { kind: 'image', src: c.packagedArt[text] };
  if (text.slice(0, 2) === '//') text = 'https:' + text;
  if (!/^https?:\/\//i.test(text)) {
    return /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text) ? { kind: 'none' } : { kind: 'loading' };
  }
  var url;
  try { url = new URL(text); } catch (e) { return { kind: 'none' }; }
  if (!url.host) return { kind: 'none' };
  if (url.origin === origin) return { kind: 'image', src: text };
  var src = origin + c.imageRoute + '?url=' + encodeURIComponent(text);
  var referer = hostOf('https://' + (domain || url.host) + '/');
  if (referer) src += '&referer=' + encodeURIComponent(referer);
  return { kind: 'image', src: src };
}
${LOCALE_RULE}`;

// Draws the picture and arranges its removal. Runs while the page is parsed,
// so it only builds elements (no inline markup from stored data).
const DRAW = String.raw`
function draw(c, feed) {
  var doc = document;
  function el(tag, cls, text) {
    var node = doc.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function icon(glyph, cls) { return el('span', cls || 'rkp-icon', glyph); }
  function button(glyph) { var b = el('span', 'rkp-button'); b.appendChild(icon(glyph)); return b; }
  var layer = el('div');
  layer.id = '${LAUNCH_PAINT_ID}';
  layer.setAttribute('aria-hidden', 'true');
  layer.setAttribute('inert', '');

  var header = el('div', 'rkp-header');
  header.appendChild(el('div', 'rkp-glow'));
  var first = el('div', 'rkp-line');
  first.appendChild(el('span', 'rkp-brand', 'Reelkite'));
  var firstActions = el('div', 'rkp-actions');
  firstActions.appendChild(button(c.icons.feedback));
  firstActions.appendChild(button(c.icons.sites));
  first.appendChild(firstActions);
  var second = el('div', 'rkp-line');
  var pill = el('div', 'rkp-pill');
  pill.appendChild(el('span', 'rkp-dot'));
  pill.appendChild(el('span', 'rkp-site', feed.siteName));
  second.appendChild(pill);
  var secondActions = el('div', 'rkp-actions');
  if (c.hasRefreshButton) secondActions.appendChild(button(c.icons.refresh));
  secondActions.appendChild(button(c.icons.search));
  secondActions.appendChild(button(c.icons.library));
  second.appendChild(secondActions);
  header.appendChild(first);
  header.appendChild(second);
  layer.appendChild(header);

  var grid = el('div', 'rkp-grid');
  layer.appendChild(grid);

  // The page never scrolls (no scroll bar takes width), and reading the
  // element's width would lay the page out before it has been parsed.
  var width = innerWidth;
  var layout = gridLayout(width, c.grid);
  var w = layout.cardWidth;
  var logo = Math.min(w * 0.34, 56);
  // The header's two lines; asking the page for it would lay it out now.
  var room = innerHeight - c.headerHeight;
  var items = feed.items;
  var drawnAll = true;
  for (var start = 0, top = 0; start < items.length; start += layout.columns) {
    if (top >= room) { drawnAll = false; break; }
    var row = el('div', 'rkp-row');
    for (var i = start; i < Math.min(items.length, start + layout.columns); i++) {
      var item = items[i];
      var card = el('div', 'rkp-card');
      card.style.width = w + 'px';
      card.style.height = w * 1.5 + c.cardText + 'px';
      var poster = el('div', 'rkp-poster');
      poster.style.height = (w * 1.5) + 'px';
      var shows = posterOf(item.pic, item.siteDomain, c, location.origin);
      if (shows.kind === 'none') {
        var mark = el('div', 'rkp-fill');
        mark.appendChild(icon(c.icons.noArtwork, 'rkp-noart'));
        poster.appendChild(mark);
      } else {
        var wait = el('div', 'rkp-fill');
        var tri = el('div', 'rkp-logo');
        tri.style.marginLeft = (logo * 0.14) + 'px';
        tri.style.borderTopWidth = tri.style.borderBottomWidth = (logo * 0.36) + 'px';
        tri.style.borderLeftWidth = (logo * 0.62) + 'px';
        wait.appendChild(tri);
        poster.appendChild(wait);
      }
      if (shows.kind === 'image') {
        var img = el('img', 'rkp-img');
        img.alt = '';
        img.draggable = false;
        // Hidden until it has loaded: a picture that fails never shows the
        // browser's broken-image frame, and its poster shows the
        // missing-artwork mark at once, as the app's card will.
        img.onload = function () { this.className = 'rkp-img rkp-loaded'; };
        img.onerror = (function (box, filler) {
          return function () {
            this.className = 'rkp-img rkp-failed';
            while (filler.firstChild) filler.removeChild(filler.firstChild);
            filler.appendChild(icon(c.icons.noArtwork, 'rkp-noart'));
            box.setAttribute('data-art', 'failed');
          };
        })(poster, wait);
        img.src = shows.src;
        poster.appendChild(img);
      }
      if (item.remarks) {
        var fade = el('div', 'rkp-fade');
        fade.appendChild(el('span', 'rkp-badge', item.remarks));
        poster.appendChild(fade);
      }
      card.appendChild(poster);
      card.appendChild(el('div', 'rkp-name', item.name));
      if (item.typeName) card.appendChild(el('div', 'rkp-sub', item.typeName));
      row.appendChild(card);
    }
    grid.appendChild(row);
    top += w * 1.5 + c.rowExtra;
  }
  if (drawnAll) {
    var langs = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
    grid.appendChild(el('div', 'rkp-end', c.endOfList[localeOf(langs[0])]));
  }
  // Built apart and put into the page once.
  (doc.body || doc.documentElement).appendChild(layer);

  function remove() {
    if (layer.parentNode) layer.parentNode.removeChild(layer);
    removeEventListener('error', onError, true);
  }
  // A script of the page that does not load, or an error nobody caught: the
  // app may never take over, so the picture must not pretend it will.
  function onError(event) {
    var target = event && event.target;
    if (event instanceof ErrorEvent || (target && target.tagName === 'SCRIPT')) remove();
  }
  addEventListener('error', onError, true);
  doc.addEventListener('DOMContentLoaded', function () { setTimeout(remove, c.afterScriptsMs); });
  setTimeout(remove, c.maxMs);
}
`;

/** A card below its poster: the name's margin, the title's two lines and the line under it. */
const CARD_TEXT = 6 + 20 + 20 + 20;
/** Rows below the poster: the card's text and the row's bottom gap. */
const ROW_EXTRA = CARD_TEXT + 24;
/** The header: two lines of 40-point buttons with 8 points above and below each. */
const HEADER_HEIGHT = 2 * (40 + 2 * 8);

/**
 * The inline script of the page: on the home address, with the disclaimer
 * accepted, draws the still picture when there is something to draw at once.
 * Anything unexpected (storage switched off, a stored value of another
 * shape) draws nothing; the app starts as it would without it.
 */
export function launchPaintScript(config: LaunchPaintConfig): string {
  // Written into a <script> element: "<" is escaped, so no text can end it.
  const data = JSON.stringify({
    ...config,
    rowExtra: ROW_EXTRA,
    cardText: CARD_TEXT,
    headerHeight: HEADER_HEIGHT,
  }).replace(/</g, '\\u003c');
  return `(function(c){${LAUNCH_PAINT_RULES}${DRAW}
try {
  performance.mark('reelkite:launch-paint-start');
  if (location.pathname !== '/' || new URLSearchParams(location.search).has('id')) return;
  if (localStorage.getItem(c.keys.disclaimer) !== '1') return;
  var feed = firstFeed(localStorage, c);
  if (feed) {
    draw(c, feed);
    performance.mark('reelkite:launch-paint-drawn');
  }
} catch (e) {}
})(${data});`;
}

export interface LaunchPaintTheme {
  background: string;
  element: string;
  border: string;
  text: string;
  textSecondary: string;
  accent: string;
  glow: readonly string[];
  posterFade: readonly string[];
  badge: string;
}

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The picture's styles: the home screen's header, site line, grid and cards. */
export function launchPaintStyles(theme: LaunchPaintTheme, iconFont: string): string {
  const id = `#${LAUNCH_PAINT_ID}`;
  const oneLine = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0';
  return [
    `@font-face{font-family:rkp-icons;src:url(${JSON.stringify(iconFont)}) format("truetype");font-display:block}`,
    `@keyframes rkp-pulse{from{opacity:.25}to{opacity:.8}}`,
    `${id}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483000;overflow:hidden;pointer-events:none;user-select:none;background:${theme.background};color:${theme.text};font:500 14px/20px ${FONT};display:flex;flex-direction:column}`,
    `${id} *{box-sizing:border-box}`,
    `${id} .rkp-header{position:relative;padding-top:env(safe-area-inset-top,0px);flex-shrink:0}`,
    `${id} .rkp-glow{position:absolute;top:0;right:0;bottom:0;left:0;background-image:linear-gradient(${theme.glow.join(',')})}`,
    `${id} .rkp-line{position:relative;display:flex;align-items:center;justify-content:space-between;gap:16px;padding:8px 16px}`,
    `${id} .rkp-brand{font-size:26px;line-height:32px;font-weight:800;letter-spacing:.3px;color:${theme.text}}`,
    `${id} .rkp-actions{display:flex;gap:8px;flex-shrink:0}`,
    `${id} .rkp-button{display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:20px;background:${theme.element};border:1px solid ${theme.border};overflow:hidden}`,
    `${id} .rkp-icon{font:20px/normal rkp-icons;color:${theme.text}}`,
    `${id} .rkp-pill{display:flex;align-items:center;gap:8px;flex-shrink:1;min-width:0;padding:6px 16px;border-radius:999px;background:${theme.element};border:1px solid ${theme.border}}`,
    `${id} .rkp-dot{width:8px;height:8px;border-radius:4px;background:${theme.accent};flex-shrink:0}`,
    `${id} .rkp-site{${oneLine}}`,
    `${id} .rkp-grid{position:relative;flex:1;min-height:0}`,
    `${id} .rkp-row{display:flex;gap:16px;padding:0 16px 24px}`,
    `${id} .rkp-card{flex-shrink:0}`,
    `${id} .rkp-poster{position:relative;width:100%;border-radius:10px;overflow:hidden;background:${theme.element}}`,
    `${id} .rkp-fill{position:absolute;top:0;right:0;bottom:0;left:0;display:flex;align-items:center;justify-content:center}`,
    `${id} .rkp-logo{width:0;height:0;border-style:solid;border-color:transparent;border-right-width:0;border-left-color:${theme.textSecondary};animation:rkp-pulse 900ms ease-in-out infinite alternate;opacity:.25}`,
    `${id} .rkp-noart{font:28px/normal rkp-icons;color:${theme.textSecondary}}`,
    `${id} .rkp-img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover;opacity:0}`,
    `${id} .rkp-img.rkp-loaded{opacity:1}`,
    `${id} .rkp-img.rkp-failed{display:none}`,
    `${id} .rkp-fade{position:absolute;left:0;right:0;bottom:0;height:42%;display:flex;flex-direction:column;justify-content:flex-end;align-items:flex-start;padding:6px;background-image:linear-gradient(${theme.posterFade.join(',')})}`,
    `${id} .rkp-badge{max-width:100%;padding:1px 6px;border-radius:6px;background:${theme.badge};color:#FFFFFF;font-size:11px;line-height:16px;font-weight:600;${oneLine}}`,
    `${id} .rkp-name{margin-top:6px;font-weight:700;white-space:normal;overflow:hidden;overflow-wrap:anywhere;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2}`,
    `${id} .rkp-sub{color:${theme.textSecondary};${oneLine}}`,
    `${id} .rkp-end{padding:16px 0;text-align:center;color:${theme.textSecondary}}`,
  ].join('\n');
}
