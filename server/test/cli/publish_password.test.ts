/*
 * Checks the command that turns a password into a hash for the configuration. The prompt is
 * replaced by a list of prepared answers, so the command runs without a terminal and the test can
 * see how often it asked. A hash that was made is followed through to its use: the configuration
 * loader has to accept it and the password check has to match it. The remaining tests cover input
 * that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runCatalogueCommand } from '../../src/cli/catalogue_command.js';
import { loadConfig } from '../../src/config.js';
import { parsePasswordHash, passwordMatches } from '../../src/publish/password_hash.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

describe('catalogue publish-password', () => {
  let setup: TestSetup;
  before(async () => {
    setup = await createTestSetup('sqlite');
  });
  after(() => setup.cleanup());

  // The tool with a prompt that answers these lines in turn.
  async function run(answers: string[], args: string[] = ['publish-password']) {
    const out: string[] = [];
    const err: string[] = [];
    const asked: string[] = [];
    const code = await runCatalogueCommand(args, {
      config: setup.config,
      output: { out: (line) => out.push(line), err: (line) => err.push(line) },
      cwd: setup.config.dataDir,
      // Answers are used up from the front of the list; once it is empty the prompt returns an
      // empty string, so a command that asks too often gets an answer and does not hang.
      askHidden: async (question) => {
        asked.push(question);
        return answers.shift() ?? '';
      },
    });
    // Printed lines stay an array, so a test can tell exactly one line from several, or from none.
    return { code, out, err: err.join('\n'), asked };
  }

  it('asks twice and prints a hash that the server takes and that matches only that password', async () => {
    const { code, out, asked } = await run(['a long passphrase', 'a long passphrase']);
    assert.equal(code, 0);
    assert.equal(asked.length, 2);
    // The hash must be the only line printed, since the whole line is used below as the value of
    // the setting.
    assert.equal(out.length, 1);
    // The password itself must not show up in what is printed.
    assert.doesNotMatch(out[0]!, /passphrase/);
    const config = loadConfig({ ZARVELLE_API_KEY: 'key', PUBLISH_PASSWORD_HASH: out[0]! });
    assert.ok(config.publish);
    assert.equal(await passwordMatches(parsePasswordHash(out[0]!), 'a long passphrase'), true);
    // A single space at the end makes it a different password, so input must not be trimmed before
    // it is compared.
    assert.equal(await passwordMatches(parsePasswordHash(out[0]!), 'a long passphrase '), false);
  });

  it('makes nothing when the two differ, the password is short, or one is given on the command line', async () => {
    // Each case holds the answers, the arguments and the expected message. The first pair differs
    // only in its last letter, "e" against "E"; "short" has 5 characters where 10 are needed; the
    // last case needs no answers because the extra argument is refused.
    const cases: [string[], string[], RegExp][] = [
      [['a long passphrase', 'a long passphrasE'], ['publish-password'], /differ; nothing was made/],
      [['short', 'short'], ['publish-password'], /at least 10 characters/],
      [[], ['publish-password', 'a long passphrase'], /publish-password needs no arguments/],
    ];
    for (const [answers, args, message] of cases) {
      const { code, out, err } = await run(answers, args);
      assert.notEqual(code, 0);
      // Nothing may be printed on failure, or a hash could be taken over although the command
      // reported an error.
      assert.deepEqual(out, []);
      assert.match(err, message);
    }
  });

  it('refuses a PUBLISH_PASSWORD_HASH that it did not make', () => {
    // A plain password in place of a hash stops the configuration from loading, so the mistake
    // shows at once and not at the first attempt to publish.
    assert.throws(
      () => loadConfig({ ZARVELLE_API_KEY: 'key', PUBLISH_PASSWORD_HASH: 'hunter2' }),
      /PUBLISH_PASSWORD_HASH is not a hash made by "zarvelle-catalogue publish-password"/,
    );
  });
});
