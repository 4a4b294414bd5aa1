import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { connectionIsSpent, DatabaseBusyError, isDatabaseUnavailable } from '../../src/db/unavailable.js';

const withCode = (code: string, message = 'failure') => Object.assign(new Error(message), { code });

describe('telling an unreachable database from a faulty request', () => {
  it('sorts failures into "come back later" and "server fault", and knows which leave a connection unusable', () => {
    const cases: [string, unknown, boolean, boolean][] = [
      // label, error, unavailable (503), connection spent
      ['a refused connection', withCode('ECONNREFUSED'), true, true],
      ['a reset connection', withCode('ECONNRESET'), true, true],
      [
        'an administrator shutdown',
        withCode('57P01', 'terminating connection due to administrator command'),
        true,
        true,
      ],
      ['a server still starting', withCode('57P03', 'the database system is starting up'), true, true],
      ['no connection slots left', withCode('53300'), true, true],
      ['a connection exception', withCode('08006'), true, true],
      ['a statement cancelled by statement_timeout', withCode('57014'), true, false],
      ['a dropped connection', new Error('Connection terminated unexpectedly'), true, true],
      ['the pool waited too long', new Error('timeout exceeded when trying to connect'), true, true],
      ['a silent network', new Error('Query read timeout'), true, true],
      ['a SQLite lock held elsewhere', withCode('SQLITE_BUSY'), true, true],
      ['a SQLite lock run out of time', new DatabaseBusyError('locked'), true, true],
      ['a full disk under SQLite', withCode('SQLITE_FULL', 'database or disk is full'), true, true],
      ['a full disk under PostgreSQL', withCode('53100', 'could not extend file'), true, false],
      ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true, true],
      ['a missing table', withCode('42P01', 'relation "design" does not exist'), false, false],
      ['a unique violation', withCode('23505'), false, false],
      ['a damaged SQLite file', withCode('SQLITE_CORRUPT'), false, false],
      ['a plain bug', new TypeError('x is undefined'), false, false],
      ['not an error at all', 'ECONNREFUSED', false, false],
    ];
    for (const [label, error, unavailable, spent] of cases) {
      assert.equal(isDatabaseUnavailable(error), unavailable, label);
      assert.equal(connectionIsSpent(error), spent, label);
    }
  });
});
