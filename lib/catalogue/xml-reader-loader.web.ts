import type * as xmlReader from './xml-reader';

let loading: Promise<typeof xmlReader> | null = null;

/**
 * The XML reader and its parser, loaded when the first XML body arrives:
 * most sites answer JSON, and the first page need not carry them. A failed
 * load (the network gone) is tried again on the next body.
 */
export function loadXmlReader(): Promise<typeof xmlReader> {
  loading ??= import('./xml-reader').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
