/*
 * Builds the app from the config, binds it to its host and port, and returns the address it got
 * with the means to close it.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import type { Config } from './config.js';
import { keepTickRecordShape } from './tick_record_shape.js';

export type RunningServer = {
  app: FastifyInstance;
  // e.g. "http://127.0.0.1:8080"
  url: string;
  /**
   * The port that was bound, which differs from config.port when that is 0.
   */
  port: number;
  // Stops accepting, lets requests in flight finish, then closes the database.
  close(): Promise<void>;
};

export async function startServer(config: Config, options: AppOptions = {}): Promise<RunningServer> {
  keepTickRecordShape();
  const app = await buildApp(config, options);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // The app is already built when a bind fails, for instance on a port in use, so it is closed
    // before the error goes on.
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    app,
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () => app.close(),
  };
}
