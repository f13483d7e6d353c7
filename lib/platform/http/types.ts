/** One outside HTTP request. Only what the app needs of fetch. */
export interface HttpInit {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  signal?: AbortSignal;
}

/** A POST whose sender wants to see the body go out. */
export interface UploadInit {
  headers?: Record<string, string>;
  body: string;
  signal?: AbortSignal;
  /** Bytes of the body sent so far and the body's size in bytes, whenever the platform reports them. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** The answer to an upload: its status and whole body as text. */
export interface UploadResponse {
  status: number;
  text: string;
}

export interface HttpService {
  httpFetch(url: string, init?: HttpInit): Promise<Response>;
  /**
   * POSTs `body` and resolves with the answer, whatever its status; rejects
   * on a network failure or when `signal` aborts (fetch has no upload progress).
   */
  httpUpload(url: string, init: UploadInit): Promise<UploadResponse>;
}
