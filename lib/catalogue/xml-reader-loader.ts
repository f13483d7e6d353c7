import * as xmlReader from './xml-reader';

/**
 * The XML reader, for a body in the XML form. On a phone it is part of the
 * bundle; the web page loads it when the first XML body arrives
 * (xml-reader-loader.web.ts), since most sites answer JSON.
 */
export async function loadXmlReader(): Promise<typeof xmlReader> {
  return xmlReader;
}
