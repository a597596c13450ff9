import { isAbortError } from '../platform/camera_server/types';

export type PictureFetch = (
  query: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<Blob>;

export interface BlobUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const kBrowserBlobUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * One picture shown from a blob: address. A query is requested once (asking again for the same
 * query does nothing, so redraws cost no request); a new query cancels the one in flight; the
 * previous address is revoked when the next picture arrives, so at most one lives.
 */
export class CameraPictureLoader {
  /** The address to show, undefined until the first picture arrives. */
  url: string | undefined;
  /** The query of `url`. */
  shownQuery: string | undefined;
  private requested: string | undefined;
  private inFlight: AbortController | undefined;

  constructor(
    private readonly fetchPicture: PictureFetch,
    private readonly onChange: () => void,
    private readonly urls: BlobUrls = kBrowserBlobUrls,
  ) {}

  get isLoading(): boolean {
    return this.inFlight !== undefined;
  }

  load(query: string, headers: Readonly<Record<string, string>>): void {
    // A failed query is not asked again either: the next renewal brings a new one.
    if (query === this.requested) return;
    this.requested = query;
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    this.fetchPicture(query, headers, controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        this.inFlight = undefined;
        const previous = this.url;
        this.url = this.urls.create(blob);
        this.shownQuery = query;
        if (previous) this.urls.revoke(previous);
        this.onChange();
      },
      (e: unknown) => {
        if (controller.signal.aborted || isAbortError(e)) return;
        this.inFlight = undefined;
        console.log('-- camera picture failed', e);
        this.onChange();
      },
    );
  }

  /** Cancels the request in flight and revokes the address. */
  clear(): void {
    this.inFlight?.abort();
    this.inFlight = undefined;
    this.requested = undefined;
    this.shownQuery = undefined;
    if (this.url) this.urls.revoke(this.url);
    this.url = undefined;
  }
}
