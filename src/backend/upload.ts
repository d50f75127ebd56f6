// The photo upload: a multipart form by XMLHttpRequest, for its upload progress, on the transport's terms (one
// value at the end, the same timeout, the screen's signal). Apart from ./transport so that only the screen that
// uploads carries it.
import { failure, judge, REQUEST_TIMEOUT_MS, type Outcome, type RequestOptions } from './transport';

export interface UploadOptions extends RequestOptions {
  /** Bytes of the body sent so far, and the body's size. */
  onProgress?: (sent: number, total: number) => void;
}

/**
 * POST a multipart form to base + path (the browser writes the boundary). It ends when the upload makes no
 * progress for the timeout, or, once the body is sent, when no answer comes within the timeout.
 */
export function postForm(base: string, path: string, form: FormData, options: UploadOptions = {}): Promise<Outcome> {
  if (options.signal?.aborted) return Promise.resolve(failure('aborted'));
  const limit = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return new Promise<Outcome>((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const end = (outcome: Outcome) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const arm = () => {
      clearTimeout(timer);
      // Ended first: abort() fires its abort event at once, which would end it as a lost connection.
      timer = setTimeout(() => {
        end(failure('timeout'));
        xhr.abort();
      }, limit);
    };
    const onAbort = () => {
      end(failure('aborted'));
      xhr.abort();
    };
    xhr.open('POST', base + path);
    xhr.withCredentials = false;
    xhr.upload.addEventListener('progress', (event) => {
      arm();
      options.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    });
    // The body is out: from here the timeout waits for the answer.
    xhr.upload.addEventListener('load', arm);
    xhr.addEventListener('load', () => end(judge(xhr.status, xhr.responseText)));
    xhr.addEventListener('error', () => end(failure('network')));
    xhr.addEventListener('abort', () => end(failure(options.signal?.aborted ? 'aborted' : 'network')));
    options.signal?.addEventListener('abort', onAbort);
    arm();
    xhr.send(form);
  });
}
