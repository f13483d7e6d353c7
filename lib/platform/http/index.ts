import type { HttpInit, HttpService } from './types';

const service = {
  httpFetch: (url: string, init?: HttpInit) => fetch(url, init),
} satisfies HttpService;

export const { httpFetch } = service;
export type { HttpInit } from './types';
