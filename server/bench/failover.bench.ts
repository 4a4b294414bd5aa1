// Three catalogue servers behind nginx on one PostgreSQL database and one
// bucket (s3rver), loaded with the mix a phone sends (view counts, pictures,
// the catalogue), one server killed with SIGKILL halfway: does the balancer go
// on, and is every view answered 200 counted in the database?
//
//   npm run bench:failover -w server      (also the last part of npm run bench -w server)
//
// Needs Debian's nginx and PostgreSQL. Ports: BENCH_FAILOVER_PORT (default
// 19382) and the four after it. BENCH_SECONDS sets the load's length (default 10).

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, closeSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createDatabaseAt, findPostgresBin, startPostgresCluster } from '../scripts/postgres_cluster.js';
import { SERVER_DIR } from '../src/config.js';
import { API_KEY, SECONDS } from './load.js';

/**
 * Stays undefined when neither path exists, and main then skips the benchmark instead of failing.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file));
const FIRST_PORT = Number(process.env.BENCH_FAILOVER_PORT ?? 19382);
/**
 * With the default first port of 19382, nginx listens there, the servers take 19383 to 19385 and
 * the object store 19386.
 */
const SERVER_PORTS = [FIRST_PORT + 1, FIRST_PORT + 2, FIRST_PORT + 3];
const S3_PORT = FIRST_PORT + 4;
/**
 * Sets both the number of load loops and the agent's socket limit. Keeping them equal gives each
 * loop a socket, so no request queues inside the load generator.
 */
const CONNECTIONS = 32;

// s3rver in a process of its own, as a store is, so that it does not share the load generator's event loop.
async function startObjectStore(folder: string): Promise<ChildProcess> {
  // Finds the script through the package's own folder and runs it with this Node directly, so a
  // stop signal reaches s3rver itself and not a wrapper.
  const bin = path.join(
    path.dirname(createRequire(import.meta.url).resolve('s3rver/package.json')),
    'bin',
    's3rver.js',
  );
  const child = spawn(
    process.execPath,
    [bin, '-d', folder, '-a', '127.0.0.1', '-p', String(S3_PORT), '-s', '--configure-bucket', 'failover'],
    { stdio: 'ignore' },
  );
  for (let tries = 0; ; tries++) {
    // Any HTTP answer counts as up, even an error status, because only a failed connection rejects
    // the fetch.
    const up = await fetch(`http://127.0.0.1:${S3_PORT}/`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    // Gives up after about ten seconds of tries 100 ms apart, or at once when the process has
    // already ended.
    if (tries > 100 || child.exitCode !== null) throw new Error('s3rver did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Server = { port: number; child: ChildProcess; exited: Promise<unknown>; folder: string };

async function startServer(port: number, env: Record<string, string>): Promise<Server> {
  const folder = await mkdtemp(path.join(os.tmpdir(), `zarvelle-failover-${port}-`));
  const logFile = path.join(folder, 'server.log');
  const log = openSync(logFile, 'w');
  // The environment is built here instead of inherited, apart from PATH, so settings in the
  // caller's shell do not change the run. Values in `env` come last and win over those above.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH!,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: folder,
      ZARVELLE_API_KEY: API_KEY,
      NODE_ENV: 'production',
      DEMO_CATALOGUE: 'on',
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  // The child has its own copy of the descriptor, so closing this one does not stop its log.
  closeSync(log);
  // Registered right after the spawn, because a listener added after the exit would never fire.
  // The cleanup awaits this promise even for the server killed halfway.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The server's own log is the sign that it is ready: the wait ends at its "listening on http"
  // line, or with an error that quotes the log if the process exits first.
  for (;;) {
    const text = readFileSync(logFile, 'utf8');
    if (/listening on http/.test(text)) return { port, child, exited, folder };
    if (child.exitCode !== null) throw new Error(`the server on ${port} did not start:\n${text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The upstream and the locations of deploy/nginx/zarvelle.conf, over plain http.
function nginxConf(work: string): string {
  // One failed try takes a server out of the rotation for 10 seconds. View counts are never passed
  // on to another server: the first may have counted the view before it died, and a repeat would
  // count it twice. Reusing upstream connections needs HTTP/1.1 and the emptied Connection header.
  // With the daemon off, nginx stays the direct child that the cleanup signals.
  return `worker_processes 2;
pid ${work}/nginx.pid;
error_log ${work}/error.log;
daemon off;
events { worker_connections 1024; }
http {
    access_log off;
    client_body_temp_path ${work}/tmp/body;
    proxy_temp_path ${work}/tmp/proxy;
    fastcgi_temp_path ${work}/tmp/fastcgi;
    uwsgi_temp_path ${work}/tmp/uwsgi;
    scgi_temp_path ${work}/tmp/scgi;
    upstream zarvelle_catalogue {
${SERVER_PORTS.map((port) => `        server 127.0.0.1:${port} max_fails=1 fail_timeout=10s;`).join('\n')}
        keepalive 32;
    }
    server {
        listen 127.0.0.1:${FIRST_PORT};
        proxy_http_version 1.1;
        proxy_set_header Connection "";
        proxy_set_header X-Forwarded-For $remote_addr;
        proxy_connect_timeout 5s;
        proxy_read_timeout 15s;
        location / { proxy_pass http://zarvelle_catalogue; }
        location ~ ^/api/MehndiDesignList/[0-9] {
            proxy_pass http://zarvelle_catalogue;
            proxy_next_upstream off;
        }
    }
}
`;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Never rejects: a request that gets no full answer resolves with status 0, so the load loops go
 * on through the kill and count it as failed.
 */
function get(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port: FIRST_PORT, path: pathname, agent, headers: { apikey: API_KEY } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
        // An answer cut off in its body ends here with 0, although its header may already have
        // said 200.
        response.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end();
  });
}

/**
 * Reads the counts straight from PostgreSQL, so the check does not depend on what the servers
 * themselves report.
 */
async function countedViews(databaseUrl: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string; views: string }>(
      'select image_id as id, view_count as views from design_image',
    );
    // The driver returns bigint columns as strings, so both are turned into numbers to match the
    // ids taken from the catalogue.
    return new Map(rows.map((row) => [Number(row.id), Number(row.views)]));
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  if (!NGINX)
    return console.log('\nfailover behind nginx: skipped (nginx is not installed: apt-get install nginx-light)');
  if (!findPostgresBin()) return console.log('\nfailover behind nginx: skipped (PostgreSQL is not installed)');
  console.log(
    `\nfailover: 3 servers behind nginx, one PostgreSQL (throwaway cluster, fsync off), one bucket (s3rver); ` +
      `${CONNECTIONS} connections, two rounds of ${SECONDS} s: nothing killed, then one server killed with SIGKILL halfway`,
  );
  const cluster = await startPostgresCluster();
  const work = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-failover-nginx-'));
  const servers: Server[] = [];
  let nginx: ChildProcess | undefined;
  let objectStore: ChildProcess | undefined;
  try {
    const databaseUrl = await createDatabaseAt(cluster.url, 'zarvelle_failover');
    await mkdir(path.join(work, 'bucket'));
    objectStore = await startObjectStore(path.join(work, 'bucket'));
    // All three servers share this database and bucket, which lets any of them take over for
    // another. The bucket's name must be the one startObjectStore configures.
    const env = {
      DATABASE_URL: databaseUrl,
      PICTURE_STORE_URL: 's3://failover/catalogue',
      S3_ENDPOINT: `http://127.0.0.1:${S3_PORT}`,
      S3_FORCE_PATH_STYLE: 'on',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    };
    // the first seeds the demo catalogue, the others find it there
    servers.push(await startServer(SERVER_PORTS[0]!, env));
    servers.push(...(await Promise.all(SERVER_PORTS.slice(1).map((port) => startServer(port, env)))));

    // nginx creates the last folder of each temp path itself but not its parent, so `tmp` has to
    // exist before it starts.
    await mkdir(path.join(work, 'tmp'));
    await writeFile(path.join(work, 'nginx.conf'), nginxConf(work));
    // nginx started as root hands its workers to an unprivileged user
    await chmod(work, 0o777);
    await chmod(path.join(work, 'tmp'), 0o777);
    nginx = spawn(NGINX, ['-p', work, '-c', path.join(work, 'nginx.conf')], { stdio: 'ignore' });
    // A 200 here has passed through nginx, so it proves both the balancer and a server behind it.
    for (let tries = 0; (await get('/health')).status !== 200; tries++) {
      if (tries > 100) throw new Error(`nginx did not answer:\n${readFileSync(path.join(work, 'error.log'), 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const catalogue = (await get('/api/MehndiDesign')).body;
    // The ids are picked out of the answer's text and made unique, since each one is later checked
    // once against the database.
    const ids = [...new Set([...catalogue.matchAll(/"designListId":(\d+)/g)].map((match) => Number(match[1])))];
    const pictures = [...new Set(catalogue.match(/\/Images\/Designs\/[0-9a-f]{32}\.png/g) ?? [])].slice(0, 40);
    // unmeasured: the servers' compilers warm up and their database pools fill
    const warmUpUntil = Date.now() + 2000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, n) => {
        for (let i = n; Date.now() < warmUpUntil; i++) {
          await get(i % 3 === 0 ? pictures[i % pictures.length]! : `/api/MehndiDesignList/${ids[i % ids.length]}`);
        }
      }),
    );
    // Two rounds on the same servers: one with nothing killed, as the reference
    // for what the second half of a round answers anyway, then one that kills a server halfway.
    const round = async (kill: boolean) => {
      // Taken after all earlier requests have been answered, so views from the warm-up or the
      // previous round are not counted in this one.
      const before = await countedViews(databaseUrl);
      const answered = new Map<number, number>();
      const halves = [
        { ok: 0, failed: 0 },
        { ok: 0, failed: 0 },
      ];
      const statuses = new Map<string, number>();
      const startedAt = Date.now();
      let half = 0;
      let stop = false;
      // With 10 seconds of load this fires after 5. The kill is SIGKILL, so the server gets no
      // chance to finish its requests or write anything out.
      const turn = setTimeout(
        () => {
          half = 1;
          if (kill) servers[1]!.child.kill('SIGKILL');
        },
        (SECONDS * 1000) / 2,
      );
      const loop = async (n: number) => {
        for (let i = n; !stop; i++) {
          // of ten requests: seven view counts, two pictures, one catalogue
          const kind = i % 10 < 7 ? 'view' : i % 10 < 9 ? 'picture' : 'catalogue';
          // The multiplier scatters neighbouring turns over the list. With 1,000 ids, turn 1 would
          // take index 919 and turn 2 index 838.
          const id = ids[(i * 7919) % ids.length]!;
          const target =
            kind === 'view'
              ? `/api/MehndiDesignList/${id}`
              : kind === 'picture'
                ? pictures[i % pictures.length]!
                : '/api/MehndiDesign';
          const { status } = await get(target);
          // The half is looked up after the answer, so a request under way at the moment of the
          // kill counts in the second half.
          const phase = halves[half]!;
          if (status === 200) phase.ok++;
          else phase.failed++;
          if (status !== 200) statuses.set(`${kind} ${status}`, (statuses.get(`${kind} ${status}`) ?? 0) + 1);
          if (kind === 'view' && status === 200) answered.set(id, (answered.get(id) ?? 0) + 1);
        }
      };
      // The loops start at 0, 13, 26 and so on, so they stand at different places in the
      // ten-request mix and do not all ask for the catalogue together.
      const loops = Array.from({ length: CONNECTIONS }, (_, n) => loop(n * 13));
      await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
      stop = true;
      // `stop` is looked at only between requests, so each loop still finishes its last one. The
      // counts may be read only after that.
      await Promise.all(loops);
      clearTimeout(turn);
      // Dividing by 2000 gives the seconds in one half: 10,040 ms of running makes 5.02.
      const seconds = (Date.now() - startedAt) / 2000;

      const after = await countedViews(databaseUrl);
      const views = { answered: 0, counted: 0, lost: 0, unanswered: 0 };
      for (const id of ids) {
        // Compared picture by picture, so a surplus on one cannot hide a loss on another. Five
        // views answered and four counted is one lost; four answered and five counted is one
        // unanswered.
        const counted = (after.get(id) ?? 0) - (before.get(id) ?? 0);
        const ok = answered.get(id) ?? 0;
        views.answered += ok;
        views.counted += counted;
        views.lost += Math.max(0, ok - counted);
        views.unanswered += Math.max(0, counted - ok);
      }
      const rates = halves.map((phase) => phase.ok / seconds);
      return { rates, halves, statuses, views };
    };

    // The reference has to run first, because the killed server is not started again.
    const reference = await round(false);
    const killed = await round(true);
    const line = (label: string, result: typeof reference) =>
      console.log(
        `  ${label.padEnd(34)} first half ${result.rates[0]!.toFixed(0).padStart(5)} answers 200/s, ` +
          `second half ${result.rates[1]!.toFixed(0).padStart(5)}/s (${(result.rates[1]! / result.rates[0]!).toFixed(2)}x), ` +
          `${result.halves[0]!.failed + result.halves[1]!.failed} other answers`,
      );
    line('3 servers, nothing killed:', reference);
    line('3 servers, one killed halfway:', killed);
    // Divides out the drift between halves that happens without a kill. If the kill round falls
    // from 1,000 to 900 and the reference rises from 1,000 to 1,050, the result is 0.9 / 1.05,
    // about 0.86.
    const kept = killed.rates[1]! / killed.rates[0]! / (reference.rates[1]! / reference.rates[0]!);
    console.log(
      `  the balancer goes on: ${killed.halves[1]!.ok > 0 ? 'yes' : 'NO'}, ` +
        `${kept.toFixed(2)}x of the rate the second half has without a kill`,
    );
    console.log(
      `  answers other than 200 in the kill round: ` +
        `${[...killed.statuses].map(([what, count]) => `${what}: ${count}`).join(', ') || 'none'}`,
    );
    for (const [label, { views }] of [
      ['nothing killed', reference],
      ['one killed', killed],
    ] as const) {
      console.log(
        `  views (${label}): answered 200 ${views.answered}, counted in the database ${views.counted}; ` +
          `answered but not counted (lost) ${views.lost}${views.lost === 0 ? ' (target 0: met)' : ' (target 0: MISSED)'}; ` +
          `counted but not answered 200 (in flight on the killed server) ${views.unanswered}`,
      );
    }
    const picture = await get(pictures[0]!);
    console.log(`  a picture through the balancer afterwards: ${picture.status}`);
  } finally {
    nginx?.kill('SIGTERM');
    agent.destroy();
    for (const server of servers) {
      server.child.kill('SIGTERM');
      // For the server killed in the round this has already resolved. The others must be gone
      // before their folder is removed, as they write their log and data there.
      await server.exited;
      await rm(server.folder, { recursive: true, force: true });
    }
    objectStore?.kill('SIGTERM');
    // The database stops after the servers that use it, and the work folder goes last because it
    // holds the bucket and nginx's files.
    await cluster.stop();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Runs when BENCH_ONLY is unset or names this benchmark; with any other value the module does
 * nothing.
 */
const only = process.env.BENCH_ONLY;
if (only === undefined || only === 'failover') await main();
