/** Addresses that the global setup published for the e2e tests. */
function base(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the e2e tests through playwright.config.ts`);
  return value.replace(/\/+$/, '');
}

export const appUrl = (path = '/') => `${base('E2E_APP_URL')}${path}`;
export const foreignUrl = (path = '/') => `${base('E2E_FOREIGN_URL')}${path}`;
export const catalogueUrl = () => base('E2E_CATALOGUE_URL');
