import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3StoreSetting } from '../../src/pictures/s3_picture_store.js';

// The credentials s3rver accepts.
export const S3RVER_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export type TestS3 = {
  endpoint: string;
  // A new, empty bucket and the store settings that point at it.
  bucket(prefix?: string): Promise<S3StoreSetting>;
  // The settings a server process takes from its environment for that store.
  environment(setting: S3StoreSetting): Record<string, string>;
  // Stops answering (the port is closed) and starts again with the same objects.
  halt(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
};

let buckets = 0;

// A real S3-compatible server (s3rver) on a free loopback port, its objects in a temporary folder.
export async function startS3rver(): Promise<TestS3> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-s3-'));
  let server: S3rver | undefined;
  const start = async (port: number) => {
    server = new S3rver({ port, address: '127.0.0.1', silent: true, directory });
    return (await server.run()).port;
  };
  const stop = async () => {
    const running = server;
    server = undefined;
    if (!running) return;
    await new Promise<void>((resolve) => {
      running.close(() => resolve());
      running.httpServer.closeAllConnections();
    });
  };
  const port = await start(0);
  const endpoint = `http://127.0.0.1:${port}`;
  const admin = new S3Client({
    endpoint,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: S3RVER_CREDENTIALS,
  });
  return {
    endpoint,
    async bucket(prefix = 'zarvelle') {
      const bucket = `test-${process.pid}-${++buckets}`;
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
      return { bucket, prefix, endpoint, forcePathStyle: true, credentials: S3RVER_CREDENTIALS };
    },
    environment: (setting) => ({
      PICTURE_STORE_URL: `s3://${setting.bucket}/${setting.prefix}`,
      S3_ENDPOINT: endpoint,
      S3_FORCE_PATH_STYLE: 'on',
      AWS_ACCESS_KEY_ID: S3RVER_CREDENTIALS.accessKeyId,
      AWS_SECRET_ACCESS_KEY: S3RVER_CREDENTIALS.secretAccessKey,
      AWS_REGION: 'us-east-1',
    }),
    halt: stop,
    resume: async () => {
      if (!server) await start(port);
    },
    async close() {
      admin.destroy();
      await stop();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
