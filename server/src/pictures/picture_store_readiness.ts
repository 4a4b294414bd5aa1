import type { FastifyBaseLogger } from 'fastify';
import { PictureStoreUnavailableError, type PictureStore } from './picture_store.js';

// Whether this server has reached its picture store since it started: until
// it has, /ready says not ready, so a balancer sends nothing to a new server
// with a wrong endpoint, bucket or credentials. Once the store has answered,
// a later outage of it no longer makes the server unready: it would take
// every server out of the balancer at once, and the catalogue and the view
// counts, which need only the database, would go with the pictures.
export function pictureStoreReadiness(
  store: PictureStore,
  log: FastifyBaseLogger,
): { start(): void; stop(): void; problem(): Promise<string | undefined> } {
  let reached = false;
  // A server closed while its first check was in flight (the primary of WORKERS) has nothing to report.
  let stopped = false;
  let checking: Promise<string | undefined> | undefined;
  const check = (): Promise<string | undefined> => {
    checking ??= store
      .check()
      .then(
        () => {
          reached = true;
          return undefined;
        },
        (error: unknown) => {
          const message =
            error instanceof PictureStoreUnavailableError
              ? error.message
              : `The picture store ${store.location} failed.`;
          if (!(error instanceof PictureStoreUnavailableError) && !stopped) log.error({ err: error }, message);
          return message;
        },
      )
      .finally(() => (checking = undefined));
    return checking;
  };
  return {
    start() {
      void check().then((problem) => {
        if (problem && !stopped) log.error(`${problem} Pictures answer 503 and /ready is not ready until it answers.`);
      });
    },
    stop: () => void (stopped = true),
    problem: async () => (reached ? undefined : check()),
  };
}
