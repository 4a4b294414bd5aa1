// The thread that builds catalogue answers: reading the whole tree,
// serialising, hashing and compressing it take long enough on a large
// catalogue to hold up every other request if the event loop did them.

import { parentPort, workerData } from 'node:worker_threads';
import { openReader, type DatabaseSettings } from '../db/database.js';
import { CatalogueRepository } from '../repositories/catalogue_repository.js';
import { CatalogueAnswer } from '../schemas/catalogue.js';
import type { BuildReply, BuildRequest } from './catalogue_builder.js';
import { compressNow, etagOf } from './prepared_json.js';
import { strictSerializer } from './strict_serializer.js';

const database = openReader(workerData as DatabaseSettings);
const repository = new CatalogueRepository(database.db);
// The serializer the route's response schema compiles to (see app.ts).
const serialize = strictSerializer(CatalogueAnswer);

// Bytes that own their memory, so they can be handed over without a copy.
function ownBuffer(bytes: Buffer): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

parentPort!.on('message', async ({ id }: BuildRequest) => {
  let reply: BuildReply;
  try {
    const body = Buffer.from(serialize(await repository.readCatalogue()), 'utf8');
    const [plain, gzip, br] = [body, compressNow.gzip(body), compressNow.br(body)].map(ownBuffer) as [
      ArrayBuffer,
      ArrayBuffer,
      ArrayBuffer,
    ];
    reply = { id, ok: true, etag: etagOf(body), body: plain, gzip, br };
    parentPort!.postMessage(reply, [plain, gzip, br]);
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    reply = { id, ok: false, message: String(message ?? error), code: typeof code === 'string' ? code : undefined };
    parentPort!.postMessage(reply);
  }
});
