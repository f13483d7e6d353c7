import type { UploadInit, UploadResponse } from './types';

/**
 * A POST through XMLHttpRequest, the one request API on both the phone and
 * the browser that reports how much of the body has gone out.
 */
export function xhrUpload(url: string, init: UploadInit): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const finish = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    const report = init.onUploadProgress;
    if (report) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) report(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      finish();
      resolve({ status: xhr.status, text: String(xhr.responseText ?? '') });
    };
    xhr.onerror = () => {
      finish();
      reject(new Error('network request failed'));
    };
    xhr.onabort = () => {
      finish();
      reject(new Error('aborted'));
    };
    xhr.ontimeout = xhr.onerror;
    signal?.addEventListener('abort', onAbort);
    xhr.send(init.body);
  });
}
