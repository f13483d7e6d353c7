/** One outside HTTP request. Only what the app needs of fetch. */
export interface HttpInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  signal?: AbortSignal;
}

export interface HttpService {
  httpFetch(url: string, init?: HttpInit): Promise<Response>;
}
