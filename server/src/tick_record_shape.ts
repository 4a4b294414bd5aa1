import { executionAsyncResource } from 'node:async_hooks';

// Node 20's process.nextTick makes a small record for every callback it
// queues, and the HTTP server queues several for each answer. When a full
// garbage collection runs while no such record is alive (a server between
// bursts of requests, whose idle time V8 uses to shrink the heap), V8 drops
// the record's shape. The records made next get a new one, and after a few
// such drops the place in nextTick that builds them stops remembering shapes
// and goes through the slow, general path for good: a picture's answer then
// costs about one and a half times the instructions, in every process that
// has been idle once.
//
// One record kept for the life of the process keeps its shape alive. (Node
// 24 makes its records with a class, whose shape V8 keeps; there the kept
// record changes nothing.)
let keptRecord: object | undefined;

export function keepTickRecordShape(): void {
  if (keptRecord) return;
  // A tick's callback runs with its record as the current async resource.
  process.nextTick(() => {
    keptRecord = executionAsyncResource();
  });
}
