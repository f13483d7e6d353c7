import type { HttpInit, HttpService, UploadInit } from './types';
import { xhrUpload } from './xhr-upload';

const service = {
  httpFetch: (url: string, init?: HttpInit) => fetch(url, init),
  httpUpload: (url: string, init: UploadInit) => xhrUpload(url, init),
} satisfies HttpService;

export const { httpFetch, httpUpload } = service;
export type { HttpInit, UploadInit, UploadResponse } from './types';
