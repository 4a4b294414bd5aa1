// The part of s3rver's API the tests and the benchmark use (it ships no types).
declare module 's3rver' {
  import type { Server } from 'node:http';
  import type { AddressInfo } from 'node:net';
  export default class S3rver {
    constructor(options: { port?: number; address?: string; silent?: boolean; directory: string });
    httpServer: Server;
    run(): Promise<AddressInfo>;
    close(callback: (error?: Error) => void): void;
  }
}
