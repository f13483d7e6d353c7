import { testSite, type SiteTestResult } from '@/lib/search';

import { normalizeSiteInput } from './address';

export interface AddressTestOutcome {
  /** The base URL that answered: the normalised address, or its plain-HTTP form. */
  baseUrl: string;
  result: SiteTestResult;
  /** True when only the plain-HTTP form answered. */
  isPlainHttp: boolean;
}

const HAS_HTTP_SCHEME = /^\s*https?:\/\//i;

/**
 * The connection test of an address as the user typed it. Many catalogue
 * sites serve plain HTTP only, and an address typed without a scheme is taken
 * as https: when that form fails, the http form of the same address is tried
 * too, and the outcome names the form that answered. An address with its own
 * scheme is tested as written. When every form fails, the failure is the
 * first form's. A bad address fails with its localised message.
 */
export async function testSiteAddress(
  address: string,
  site: { id: string; name: string },
): Promise<AddressTestOutcome> {
  const baseUrl = normalizeSiteInput(address);
  try {
    return { baseUrl, result: await testSite({ ...site, baseUrl }), isPlainHttp: false };
  } catch (firstError) {
    if (HAS_HTTP_SCHEME.test(address) || !baseUrl.startsWith('https://')) throw firstError;
    const plain = `http://${baseUrl.slice('https://'.length)}`;
    try {
      return {
        baseUrl: plain,
        result: await testSite({ ...site, baseUrl: plain }),
        isPlainHttp: true,
      };
    } catch {
      throw firstError;
    }
  }
}
