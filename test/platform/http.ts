import { fetch as nodeFetch } from 'undici';

import type { HttpInit, HttpService } from '@/lib/platform/http/types';

// jest-expo swaps the global fetch for a stub with empty bodies, so tests
// use undici, the same fetch Node ships, to reach their local servers.
const service = {
  httpFetch: (url: string, init?: HttpInit) =>
    nodeFetch(url, init as Parameters<typeof nodeFetch>[1]) as unknown as Promise<Response>,
} satisfies HttpService;

export const { httpFetch } = service;
