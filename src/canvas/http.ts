// The part of `fetch` that the reader and the uploader use. Each is handed its client, so the
// same code runs with the app's own client (nightly) and with the Canvas page's `fetch`.

export type HttpRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  credentials?: 'include' | 'same-origin' | 'omit';
};

/** A byte stream as web streams give it; clients without streamed bodies leave it out. */
export type ByteStream = {
  cancel?(reason?: unknown): Promise<void>;
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
    releaseLock?(): void;
  };
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: ByteStream | null;
};

export type HttpClient = (url: string, request?: HttpRequest) => Promise<HttpResponse>;

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
