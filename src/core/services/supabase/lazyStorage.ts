// The storage client is used only to upload and remove files, never for the first screen: the build puts
// this module where the backend client imports "@supabase/storage-js" (vite.config.ts), and the real
// client is fetched on the first upload or removal. Public addresses are made here at once, as the real
// client makes them, since callers take them without waiting.
import type * as StorageModule from '@supabase/storage-js/dist/index.mjs';

type RealClient = InstanceType<typeof StorageModule.StorageClient>;
type RealBucket = ReturnType<RealClient['from']>;
type ClientArgs = ConstructorParameters<typeof StorageModule.StorageClient>;

/** Fetches the real module; tests put a stand-in here. */
export const storageLoader = {
  load: (): Promise<Pick<typeof StorageModule, 'StorageClient'>> =>
    import('@supabase/storage-js/dist/index.mjs'),
};

/** The public address of a file in a public bucket, exactly as the real client writes it. */
export function publicObjectUrl(storageUrl: string, bucket: string, path: string): string {
  return encodeURI(`${storageUrl}/object/public/${bucket}/${path.replace(/^\/+/, '')}`);
}

/** One bucket: its writes wait for the real client; its public addresses do not. */
export class LazyStorageBucket {
  constructor(
    private readonly storageUrl: string,
    private readonly bucket: string,
    private readonly real: () => Promise<RealBucket>,
  ) {}

  async upload(...args: Parameters<RealBucket['upload']>) {
    return (await this.real()).upload(...args);
  }

  async update(...args: Parameters<RealBucket['update']>) {
    return (await this.real()).update(...args);
  }

  async remove(...args: Parameters<RealBucket['remove']>) {
    return (await this.real()).remove(...args);
  }

  async list(...args: Parameters<RealBucket['list']>) {
    return (await this.real()).list(...args);
  }

  getPublicUrl(path: string, options?: unknown): { data: { publicUrl: string } } {
    // Downloads, transformations and cache nonces are the real client's; nothing here asks for them.
    if (options !== undefined) throw new Error('Public address options need the full storage client');
    return { data: { publicUrl: publicObjectUrl(this.storageUrl, this.bucket, path) } };
  }
}

export class StorageClient {
  private real: Promise<RealClient> | null = null;
  private readonly args: ClientArgs;

  constructor(...args: ClientArgs) {
    this.args = args;
  }

  private client(): Promise<RealClient> {
    // A failed fetch (no network) is tried again on the next call.
    this.real ??= storageLoader.load().then((module) => new module.StorageClient(...this.args));
    this.real.catch(() => (this.real = null));
    return this.real;
  }

  from(bucket: string): LazyStorageBucket {
    return new LazyStorageBucket(this.args[0], bucket, () => this.client().then((c) => c.from(bucket)));
  }
}

/** Re-exported by the backend client; the app tells storage failures by their answer, not by this class. */
export class StorageApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }
}
