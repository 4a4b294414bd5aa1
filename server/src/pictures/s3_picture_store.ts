import { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
  type HeadObjectCommandOutput,
  type ListObjectsV2CommandOutput,
  type DeleteObjectsCommandOutput,
} from '@aws-sdk/client-s3';
import { CONTENT_TYPE_OF_EXTENSION } from './picture_format.js';
import {
  isSafeRelativePath,
  PICTURE_FOLDERS,
  PICTURE_URL_PREFIX,
  PictureStore,
  PictureStoreUnavailableError,
  relativePathOf,
  type OpenedPicture,
  type OpenIntent,
  type PictureFolder,
} from './picture_store.js';

// PICTURE_STORE_URL=s3://bucket/prefix and the settings beside it. Credentials
// come from the SDK's own chain (environment, profiles, instance roles)
// unless given here, which only tests do.
export type S3StoreSetting = {
  bucket: string;
  // '' or a path without slashes at either end
  prefix: string;
  // unset: AWS itself
  endpoint?: string;
  forcePathStyle: boolean;
  region?: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
};

// What a picture's stored copy says to a public bucket or CDN that serves it straight.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

// Answers the SDK gives for a key or bucket that is not there.
const MISSING = new Set(['NotFound', 'NoSuchKey']);

type SdkError = Error & { Code?: string; code?: string; $metadata?: { httpStatusCode?: number } };

const statusOf = (error: unknown) => (error as SdkError).$metadata?.httpStatusCode;

const isMissing = (error: unknown) => MISSING.has((error as Error).name) || statusOf(error) === 404;

const regionOf = (setting: S3StoreSetting): string | undefined =>
  setting.region ??
  (setting.endpoint && !process.env.AWS_REGION && !process.env.AWS_DEFAULT_REGION ? 'us-east-1' : undefined);

// Pictures in a bucket of an S3-compatible store, at <prefix>/<folder>/<name>.
// A PUT is whole or absent, so no temporary objects are written.
export class S3PictureStore implements PictureStore {
  readonly location: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly keyPrefix: string;

  constructor(setting: S3StoreSetting) {
    this.bucket = setting.bucket;
    this.keyPrefix = setting.prefix === '' ? '' : `${setting.prefix}/`;
    this.location = `s3://${setting.bucket}${setting.prefix === '' ? '' : `/${setting.prefix}`}`;
    this.client = new S3Client({
      ...(setting.endpoint && { endpoint: setting.endpoint }),
      forcePathStyle: setting.forcePathStyle,
      // AWS needs the bucket's region, which the SDK's chain finds (AWS_REGION,
      // the profile); an S3-compatible store of one's own mostly has none to give.
      ...(regionOf(setting) && { region: regionOf(setting) }),
      ...(setting.credentials && { credentials: setting.credentials }),
      // Checksums only where a request needs them: S3-compatible servers
      // (s3rver among them) do not all know the newer checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // Tried twice, and a silent network ends in a 503 for the picture, not in a request that hangs.
      maxAttempts: 2,
      requestHandler: { connectionTimeout: 2000, requestTimeout: 5000 },
    });
  }

  async put(bytes: Buffer, folder: PictureFolder, extension: string): Promise<{ url: string; created: boolean }> {
    return this.putAt(PictureStore.urlFor(folder, PictureStore.hashOf(bytes), extension), bytes);
  }

  // As in the data folder, what is there is left alone: names are content
  // hashes, and S3 never keeps half an upload, so it is these bytes already.
  async putAt(url: string, bytes: Buffer): Promise<{ url: string; created: boolean }> {
    const key = this.keyOf(url);
    if ((await this.size(key)) !== undefined) return { url, created: false };
    const extension = /\.[^./]+$/.exec(key)?.[0]?.toLowerCase() ?? '';
    await this.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: CONTENT_TYPE_OF_EXTENSION[extension] ?? 'application/octet-stream',
        CacheControl: CACHE_CONTROL,
      }),
    );
    return { url, created: true };
  }

  async read(url: string): Promise<Buffer> {
    const answer = await this.send<GetObjectCommandOutput>(
      new GetObjectCommand({ Bucket: this.bucket, Key: this.keyOf(url) }),
    );
    return Buffer.from(await answer.Body!.transformToByteArray());
  }

  async removeUrl(url: string): Promise<void> {
    await this.removeKeys([this.keyOf(url)]);
  }

  async open(relativePath: string, intent: OpenIntent): Promise<OpenedPicture | undefined> {
    if (!isSafeRelativePath(relativePath)) return undefined;
    const key = `${this.keyPrefix}${relativePath}`;
    try {
      if (intent === 'body') {
        // The common case in one round trip: the bytes come with their size and validators.
        const answer = await this.send<GetObjectCommandOutput>(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
        return this.opened(key, answer, answer.Body as Readable);
      }
      const head = await this.send<HeadObjectCommandOutput>(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return this.opened(key, head, undefined);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async *list(): AsyncIterable<string> {
    for (const folder of PICTURE_FOLDERS) {
      for await (const key of this.keysUnder(`${this.keyPrefix}${folder}/`)) {
        const url = `${PICTURE_URL_PREFIX}${key.slice(this.keyPrefix.length)}`;
        // Only what this store could have written: another program's keys under the prefix are left alone.
        if (isSafeRelativePath(url.slice(PICTURE_URL_PREFIX.length))) yield url;
      }
    }
  }

  async prune(keep: Set<string>): Promise<number> {
    const doomed: string[] = [];
    for await (const url of this.list()) if (!keep.has(url)) doomed.push(this.keyOf(url));
    await this.removeKeys(doomed);
    return doomed.length;
  }

  async check(): Promise<void> {
    try {
      await this.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (isMissing(error)) throw this.unavailable(Object.assign(new Error(), { name: 'NoSuchBucket' }));
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }

  private opened(
    key: string,
    meta: { ContentLength?: number; ETag?: string; LastModified?: Date },
    body: Readable | undefined,
  ): OpenedPicture {
    let whole = body;
    return {
      size: meta.ContentLength ?? 0,
      etag: meta.ETag ?? `"${meta.ContentLength ?? 0}"`,
      modified: meta.LastModified ?? new Date(0),
      stream: async (range) => {
        if (whole && !range) {
          const stream = whole;
          whole = undefined;
          return stream;
        }
        whole?.destroy();
        whole = undefined;
        return this.rangeStream(key, range);
      },
      close: () => {
        whole?.destroy();
        whole = undefined;
      },
    };
  }

  private async rangeStream(key: string, range: { start: number; end: number } | undefined): Promise<Readable> {
    const answer = await this.send<GetObjectCommandOutput>(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: key,
        ...(range && { Range: `bytes=${range.start}-${range.end}` }),
      }),
    );
    return answer.Body as Readable;
  }

  private async size(key: string): Promise<number | undefined> {
    try {
      return (await this.send<HeadObjectCommandOutput>(new HeadObjectCommand({ Bucket: this.bucket, Key: key })))
        .ContentLength;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async *keysUnder(prefix: string): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.send<ListObjectsV2CommandOutput>(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) if (object.Key) yield object.Key;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  private async removeKeys(keys: string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += 1000) {
      const batch = keys.slice(start, start + 1000);
      const answer = await this.send<DeleteObjectsCommandOutput>(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
        }),
      );
      const failed = answer.Errors?.[0];
      if (failed) throw new Error(`the picture store did not delete ${failed.Key}: ${failed.Code ?? 'unknown error'}`);
    }
  }

  private keyOf(url: string): string {
    return `${this.keyPrefix}${relativePathOf(url)}`;
  }

  // Every request of the store: a missing key stays the SDK's own error (the
  // callers look for it), everything else that is not a fault of the request
  // becomes PictureStoreUnavailableError with a message fit to print.
  private async send<Output>(command: object): Promise<Output> {
    try {
      return (await this.client.send(command as never)) as Output;
    } catch (error) {
      if (isMissing(error) && (error as Error).name !== 'NoSuchBucket') throw error;
      throw this.unavailable(error);
    }
  }

  private unavailable(error: unknown): PictureStoreUnavailableError {
    const status = statusOf(error);
    const name = (error as SdkError).Code ?? (error as SdkError).code ?? (error as Error).name;
    if (status === 401 || status === 403) {
      return new PictureStoreUnavailableError(
        `The picture store ${this.location} refused this server's credentials (${status}${name && name !== 'Unknown' ? ` ${name}` : ''}); ` +
          'check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, the AWS profile or the role, and the bucket policy.',
        'refused',
      );
    }
    if ((error as Error).message === 'Region is missing') {
      return new PictureStoreUnavailableError(
        `The picture store ${this.location} has no region: set AWS_REGION or the region of the AWS profile.`,
        'refused',
      );
    }
    if (name === 'NoSuchBucket') {
      return new PictureStoreUnavailableError(`The picture store ${this.location} has no such bucket.`, 'refused');
    }
    return new PictureStoreUnavailableError(
      `The picture store ${this.location} does not answer (${status ?? name ?? 'no answer'}).`,
      'unreachable',
    );
  }
}
