/**
 * Scale bench: the same load on SQLite and on PostgreSQL, with one server process and with three
 * behind a round-robin client (as behind a load balancer), each process on loopback:
 *   - saves with photos, a fixed number in flight: throughput and p99, each record stored once;
 *   - history pages at 100,000 and at 1,000,000 stored records: flat in stored records;
 *   - repeated submission keys sent to every instance at once: each stored once.
 * The targets are printed before anything is measured; the run exits 1 when one is missed.
 * PostgreSQL: VANTRY_BENCH_DATABASE_URL names a cluster to make databases on, else a throwaway
 * cluster is started (PostgreSQL installed, see test/postgres-cluster.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { DB_FILE, type Db, type Engine } from '../src/db.js';
import type { Tables } from '../src/database/tables.js';
import { withAnswers } from '../src/answers-text.js';
import { DEMO } from '../src/seed.js';
import { startInstance, type InstanceProcess } from '../test/instance-process.js';
import { createDatabase, dropDatabase, startCluster, whyNoCluster, type Cluster } from '../test/postgres-cluster.js';
import { closedLoop, printFigures, quantile, type Figure } from './load.js';
import { sha, storedByMarker } from './photo-posts.js';
import { sendSaves } from './senders.js';

const PASSWORD = 'bench-password';
/**
 * Totals over all sender processes: with these numbers each of the three sends 120 posts and keeps
 * 8 in flight.
 */
const SAVES = { posts: 360, inFlight: 24, senders: 3 };
const KEYS = 150;
/**
 * The sizes must rise, because the same table is measured at each one and growHistory only adds
 * records.
 */
const HISTORY = { sizes: [100_000, 1_000_000], requests: 300, inFlight: 4 };

/**
 * Rates are per second and times in milliseconds. The values feed both the printed targets and the
 * pass or fail decisions in main, so the two cannot drift apart.
 */
const TARGET = {
  sqliteSavesPerSecond: 50,
  postgresSavesPerSecond: 50,
  /** Three PostgreSQL instances against one SQLite process. */
  scaleOut: 2,
  saveP99Ms: 2000,
  /** History: the median at 1,000,000 records at most this times the one at 100,000, plus a little for noise. */
  historyGrowth: 1.5,
  historyNoiseMs: 2,
  historyP99Ms: 100,
};

interface Setup {
  engine: Engine;
  instances: number;
}
const SETUPS: Setup[] = [
  { engine: 'sqlite', instances: 1 },
  { engine: 'sqlite', instances: 3 },
  { engine: 'postgres', instances: 1 },
  { engine: 'postgres', instances: 3 },
];
/**
 * Also the key of the saves map in main, which looks up 'sqlite ×1' literally; a change to this
 * format must be made there too.
 */
const label = (s: Setup) => `${s.engine} ×${s.instances}`;

function printTargets(): void {
  console.log('Targets, set before measuring:');
  console.log(
    `  saves with photos (${SAVES.posts} posts of ~410 KB, ${SAVES.inFlight} in flight): SQLite ×1 ≥ ${TARGET.sqliteSavesPerSecond}/s, ` +
      `PostgreSQL ×1 ≥ ${TARGET.postgresSavesPerSecond}/s, PostgreSQL ×3 ≥ ${TARGET.scaleOut} × SQLite ×1; p99 ≤ ${TARGET.saveP99Ms} ms; ` +
      'every record stored once with its photos (SQLite ×3 shown for comparison)',
  );
  console.log(
    `  history pages (first and deep in the history): median at 1,000,000 records ≤ ${TARGET.historyGrowth} × the one at 100,000 ` +
      `+ ${TARGET.historyNoiseMs} ms; p99 ≤ ${TARGET.historyP99Ms} ms`,
  );
  console.log(`  repeated keys (${KEYS} keys, each sent at once to every instance, three copies in all): each stored exactly once`);
  // Reads /proc, so the bench runs on Linux only. The load before and after helps to judge whether
  // other work on the machine disturbed the figures.
  console.log(`Load average: ${fs.readFileSync('/proc/loadavg', 'utf8').trim()} on ${os.cpus().length} cores`);
}

/** Where one setup keeps its data, with a connection of the bench's own to check and seed it. */
interface Storage {
  env: Record<string, string>;
  open(): Db;
  remove(): Promise<void>;
}

/**
 * The cluster comes as a function, so a SQLite setup never starts one. Each call makes a new data
 * folder, and for PostgreSQL a new database as well, so no measurement sees records from an
 * earlier one.
 */
async function freshStorage(engine: Engine, cluster: () => Promise<string>): Promise<Storage> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantry-bench-scale-'));
  const removeFolder = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return {
      env: { VANTRY_DATA_DIR: dataDir, VANTRY_DATABASE_URL: '' },
      // Opens the database file inside the folder that the instances get as VANTRY_DATA_DIR, so
      // the bench reads the very records they wrote.
      open: () => new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(path.join(dataDir, DB_FILE)) }) }),
      remove: async () => removeFolder(),
    };
  }
  const clusterUrl = await cluster();
  // Eight random hex digits keep the name apart from databases that other runs have made on the
  // same cluster.
  const name = `vantry_bench_${randomBytes(4).toString('hex')}`;
  const url = await createDatabase(clusterUrl, name);
  return {
    env: { VANTRY_DATA_DIR: dataDir, VANTRY_DATABASE_URL: url },
    open: () => new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) }),
    remove: async () => {
      // The connections to this database should be closed by now: the measuring functions destroy
      // their own and stop the instances in their finally blocks, before withStorage calls remove.
      await dropDatabase(clusterUrl, name);
      removeFolder();
    },
  };
}

/** Starts the instances (the first alone, as it makes the schema and seeds) and signs in once. */
async function startSetup(setup: Setup, storage: Storage) {
  const env = { ...storage.env, VANTRY_DEMO_PASSWORD: PASSWORD, VANTRY_SIGNIN_ADDRESS_LIMIT: '100000' };
  const first = await startInstance(env);
  const instances: InstanceProcess[] = [
    first,
    ...(await Promise.all(Array.from({ length: setup.instances - 1 }, () => startInstance(env)))),
  ];
  const form = new FormData();
  form.append('user', DEMO.passwordUser.email);
  form.append('password', PASSWORD);
  // The sign-in goes to the first instance only, and its token is then sent to all of them, so the
  // others must accept a sign-in they did not handle themselves.
  const answer = (await (await fetch(`${first.url}/api/authenticate`, { method: 'POST', body: form })).json()) as {
    user_id: number;
    token: { token: string };
  };
  const headers = { 'content-type': 'application/json', userid: String(answer.user_id), authorization: answer.token.token };
  // Stands in for the load balancer: with three instances, indexes 0, 1, 2 and 3 go to the first,
  // second, third and first again.
  const post = (index: number, endpoint: string, body: string) =>
    fetch(`${instances[index % instances.length]!.url}/api/${endpoint}`, { method: 'POST', headers, body });
  return { instances, headers, post, stop: () => Promise.all(instances.map((i) => i.stop())) };
}

interface SaveFigures {
  perSecond: number;
  p99: number;
  problems: string[];
}

/**
 * Runs the photo saves against one setup, then reads the table directly through the bench's own
 * connection and compares it with what the senders say was accepted. The rate and p99 come from
 * the senders; the table serves only for the checks.
 */
async function measureSaves(setup: Setup, storage: Storage): Promise<SaveFigures> {
  const running = await startSetup(setup, storage);
  const db = storage.open();
  try {
    const load = await sendSaves(
      running.instances.map((i) => i.url),
      running.headers,
      SAVES.posts,
      SAVES.inFlight,
      SAVES.senders,
    );
    const byMarker = storedByMarker(await db.selectFrom('assessments').select(['input_data', 'data']).where('form_id', '=', 101).execute());
    const problems: string[] = [];
    for (const p of load.posts) {
      const stored = byMarker.get(p.marker) ?? [];
      // An accepted post must be stored once and a refused one not at all, so a record left behind
      // by a failed save is a problem too.
      if (stored.length !== (p.accepted ? 1 : 0)) {
        problems.push(`${label(setup)}: a post ${p.accepted ? 'accepted' : 'refused'} is stored ${stored.length} times`);
      } else if (stored.length === 1 && (sha(stored[0]!.a) !== p.hashA || sha(stored[0]!.b) !== p.hashB)) {
        // Reached only when the count is right, so a post is reported for its count or for its
        // photos, never for both.
        problems.push(`${label(setup)}: photos changed`);
      }
    }
    const failures = load.posts.filter((p) => !p.accepted).length;
    if (failures > 0) {
      problems.push(`${label(setup)}: ${failures} of ${SAVES.posts} saves failed`);
    }
    // The rate counts refused posts as well, so 360 posts in 6 seconds give 60/s even if some
    // failed; such failures end up in problems, which fail the run by themselves.
    return { perSecond: SAVES.posts / load.seconds, p99: quantile(load.latencies, 0.99), problems: problems.slice(0, 5) };
  } finally {
    // Runs whether or not the checks threw, and before withStorage removes the storage that this
    // connection and the instances are using.
    await db.destroy();
    await running.stop();
  }
}

/** Sends each key once to every instance at the same moment (three copies on one instance); answers what went wrong. */
async function measureRepeats(setup: Setup, storage: Storage): Promise<string[]> {
  const running = await startSetup(setup, storage);
  const db = storage.open();
  try {
    const keys = Array.from({ length: KEYS }, () => randomUUID());
    // One instance gets all three copies of a key, while three instances get one copy each, so
    // both setups send 450 requests for 150 keys.
    const copies = Math.max(3, setup.instances);
    const answers = await Promise.all(
      keys.flatMap((key) => {
        const body = JSON.stringify({
          assessment: { status: 1, client_id: 12, form_id: 103, submission_key: key, data: { '10301': { field: 'Visitor', value: key } } },
        });
        return Array.from({ length: copies }, async (_, copy) => {
          // The copy number doubles as the index for the round robin, which is what sends the
          // copies of one key to different instances.
          const res = await running.post(copy, 'saveAssessment', body);
          return res.status === 200 && (await res.text()).startsWith('{"status":"success"');
        });
      }),
    );
    const stored = await db.selectFrom('assessments').select(['input_data', 'data']).where('form_id', '=', 103).execute();
    const problems: string[] = [];
    // Every copy has to be answered with success, including those that arrive after the key is
    // already stored.
    if (answers.some((ok) => !ok)) {
      problems.push(`${answers.filter((ok) => !ok).length} of ${answers.length} repeated sends were not answered as stored`);
    }
    // Each record carries its submission key as the Visitor answer too, so counting by that answer
    // tells how often a key was stored.
    const perKey = new Map<string, number>();
    for (const row of stored) {
      const visitor = (JSON.parse(withAnswers(row).data) as Record<string, { value?: unknown }>)['10301']?.value;
      perKey.set(String(visitor), (perKey.get(String(visitor)) ?? 0) + 1);
    }
    // A key that is missing from the map gives undefined, so this counts lost keys as well as
    // doubled ones. Other records of form 103 do no harm, as only the keys sent here are looked
    // up.
    const notOnce = keys.filter((k) => perKey.get(k) !== 1).length;
    if (notOnce > 0) {
      problems.push(`${notOnce} of ${KEYS} keys are not stored exactly once`);
    }
    return problems;
  } finally {
    await db.destroy();
    await running.stop();
  }
}

/** Adds small records up to `total`, every tenth the demo user's, in one statement that both engines run. */
async function growHistory(db: Db, total: number, demoId: number, otherId: number): Promise<void> {
  const { n } = await db
    .selectFrom('assessments')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The count may arrive as a string, as PostgreSQL's bigint does, hence Number. From 100,000 to
  // 1,000,000 this gives 900,000. It must be at least 1, because the recursive query yields its
  // first row before it tests the limit.
  const missing = total - Number(n);
  const input = JSON.stringify({
    assessment: {
      status: 1,
      client_id: 12,
      form_id: 103,
      title: 'Visitor log',
      data: { '10301': { field: 'Visitor', value: 'A visitor' } },
    },
  });
  const data = JSON.stringify({ '10301': { field: 'Visitor', value: 'A visitor' } });
  // The numbers run from 1 to the missing count, and each tenth goes to the demo user: adding
  // 900,000 records gives that user 90,000. Generating the rows inside the database avoids sending
  // them one by one.
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(missing)})
    insert into assessments (user_id, client_id, form_id, input_data, data, scores, created_at)
    select case when i % 10 = 0 then ${sql.lit(demoId)} else ${sql.lit(otherId)} end, 12, 103, ${input}, ${data}, null, '2024-06-01 08:00:00' from n
  `.execute(db);
  // Refreshes the planner's statistics after the bulk insert; otherwise queries could be planned
  // for the far smaller table of before.
  await sql`analyze`.execute(db);
}

interface HistoryFigures {
  first: { p50: number; p99: number };
  deep: { p50: number; p99: number };
  problems: string[];
}

/**
 * Measures both sizes on one running setup, letting the table grow in between, and answers the
 * figures keyed by size. For each size it times two kinds of page: the first, and one starting
 * from the middle of the demo user's records.
 */
async function measureHistory(setup: Setup, storage: Storage): Promise<Map<number, HistoryFigures>> {
  const running = await startSetup(setup, storage);
  const db = storage.open();
  const figures = new Map<number, HistoryFigures>();
  try {
    const idOf = async (email: string) =>
      (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    const demoId = await idOf(DEMO.passwordUser.email);
    const otherId = await idOf(DEMO.secondUser.email);
    for (const size of HISTORY.sizes) {
      // Only for the progress line; the time spent adding records is not part of any figure.
      const seeding = performance.now();
      await growHistory(db, size, demoId, otherId);
      console.log(
        `  ${label(setup)}: ${size.toLocaleString('en')} records stored (${((performance.now() - seeding) / 1000).toFixed(1)} s to add them)`,
      );
      // Read again at each size, since the middle of the demo user's records moves as the table
      // grows.
      const ids = await db.selectFrom('assessments').select('id').where('user_id', '=', demoId).orderBy('id').execute();
      // With 10,000 ids this takes index 5,000, so about half of the user's records lie on either
      // side of the cursor.
      const middle = ids[Math.floor(ids.length / 2)]!.id;
      // Binds one cursor and gives back the function that closedLoop calls for each request; the
      // item is ignored and the index picks the instance.
      const page = (cursor: string | number) => async (_: unknown, i: number) => {
        const res = await running.post(i, 'returnedAssessments', JSON.stringify({ assessment_id: cursor }));
        const rows = (await res.json()) as unknown[];
        // A page with fewer than 10 records counts as a failure, so a fast but empty answer cannot
        // improve the figures unnoticed.
        return res.status === 200 && rows.length === 10;
      };
      // The items are all undefined, as only their number matters.
      const requests = Array.from({ length: HISTORY.requests });
      // The two loops run one after the other, so first and deep pages do not compete for the
      // server.
      const first = await closedLoop(requests, HISTORY.inFlight, page(''));
      const deep = await closedLoop(requests, HISTORY.inFlight, page(middle));
      const failures = first.failures + deep.failures;
      figures.set(size, {
        first: { p50: quantile(first.latencies, 0.5), p99: quantile(first.latencies, 0.99) },
        deep: { p50: quantile(deep.latencies, 0.5), p99: quantile(deep.latencies, 0.99) },
        problems: failures > 0 ? [`${label(setup)} at ${size}: ${failures} history pages failed`] : [],
      });
    }
    return figures;
  } finally {
    await db.destroy();
    await running.stop();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const rate = (v: number) => `${v.toFixed(1)}/s`;

async function main(): Promise<number> {
  const given = process.env.VANTRY_BENCH_DATABASE_URL;
  // Asked only when no URL is given, and before anything is measured, so a machine without
  // PostgreSQL fails at once and not after the SQLite runs.
  const noCluster = given ? undefined : whyNoCluster();
  if (noCluster !== undefined) {
    console.error(`The scale bench needs PostgreSQL, but ${noCluster}: install it (Debian: postgresql) or set VANTRY_BENCH_DATABASE_URL.`);
    return 1;
  }
  printTargets();
  let cluster: Cluster | undefined;
  // Starts the cluster on first need and keeps it for later calls. Measurements are awaited one at
  // a time, so two calls cannot both find it unset and start two.
  const clusterUrl = async () => {
    if (given) {
      return given;
    }
    cluster ??= await startCluster(process.env.VANTRY_BENCH_PG_PORT ? Number(process.env.VANTRY_BENCH_PG_PORT) : undefined, true);
    return cluster.url;
  };
  // Gives each measurement its own storage and removes it afterwards, even when the measurement
  // throws.
  const withStorage = async <T>(engine: Engine, run: (storage: Storage) => Promise<T>): Promise<T> => {
    const storage = await freshStorage(engine, clusterUrl);
    try {
      return await run(storage);
    } finally {
      await storage.remove();
    }
  };

  try {
    const problems: string[] = [];
    const saves = new Map<string, SaveFigures>();
    // One setup at a time, so they do not share the processor and disk while being timed.
    for (const setup of SETUPS) {
      const figures = await withStorage(setup.engine, (storage) => measureSaves(setup, storage));
      saves.set(label(setup), figures);
      problems.push(...figures.problems);
    }
    const baseline = saves.get('sqlite ×1')!;
    // Undefined means the figure is shown without a target, as for three SQLite instances. The
    // target for three PostgreSQL instances depends on this run's baseline: if one SQLite process
    // reaches 80 saves/s, they need 160.
    const saveTarget = (setup: Setup) =>
      setup.engine === 'sqlite'
        ? setup.instances === 1
          ? TARGET.sqliteSavesPerSecond
          : undefined
        : setup.instances === 1
          ? TARGET.postgresSavesPerSecond
          : TARGET.scaleOut * baseline.perSecond;
    const saveFigures: Figure[] = SETUPS.flatMap((setup) => {
      const f = saves.get(label(setup))!;
      const target = saveTarget(setup);
      return [
        {
          name: `${label(setup)} saves`,
          value: rate(f.perSecond),
          target: target === undefined ? '' : `≥ ${rate(target)}`,
          sqlite: rate(baseline.perSecond),
          met: target === undefined ? undefined : f.perSecond >= target,
        },
        {
          name: `${label(setup)} p99`,
          value: ms(f.p99),
          target: `≤ ${ms(TARGET.saveP99Ms)}`,
          sqlite: ms(baseline.p99),
          met: f.p99 <= TARGET.saveP99Ms,
        },
      ];
    });
    let met = printFigures(`Saves with photos, ${SAVES.posts} posts, ${SAVES.inFlight} in flight`, saveFigures);

    console.log('\nHistory pages');
    const history = new Map<Engine, Map<number, HistoryFigures>>();
    for (const engine of ['sqlite', 'postgres'] as const) {
      const figures = await withStorage(engine, (storage) => measureHistory({ engine, instances: 1 }, storage));
      history.set(engine, figures);
      problems.push(...[...figures.values()].flatMap((f) => f.problems));
    }
    // Taken as the small size, then the large one. The figure names below spell out 100,000 and
    // 1,000,000, so a change to HISTORY.sizes has to be made there as well.
    const [small, large] = HISTORY.sizes as [number, number];
    const historyFigures: Figure[] = [];
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const which of ['first', 'deep'] as const) {
        const at = (size: number, engineOf: Engine = engine) => history.get(engineOf)!.get(size)![which];
        // The limit follows from the measured small median: 4 ms at 100,000 records allows 1.5 × 4
        // + 2 = 8 ms at 1,000,000. The fixed part keeps very short times from failing on noise.
        const limit = TARGET.historyGrowth * at(small).p50 + TARGET.historyNoiseMs;
        historyFigures.push(
          {
            name: `${engine} ${which} page median at 100,000`,
            value: ms(at(small).p50),
            target: '',
            sqlite: ms(at(small, 'sqlite').p50),
            met: undefined,
          },
          {
            name: `${engine} ${which} page median at 1,000,000`,
            value: ms(at(large).p50),
            target: `≤ ${ms(limit)}`,
            sqlite: ms(at(large, 'sqlite').p50),
            met: at(large).p50 <= limit,
          },
          {
            name: `${engine} ${which} page p99 at 1,000,000`,
            value: ms(at(large).p99),
            target: `≤ ${ms(TARGET.historyP99Ms)}`,
            sqlite: ms(at(large, 'sqlite').p99),
            met: at(large).p99 <= TARGET.historyP99Ms,
          },
        );
      }
    }
    // The call stands before `&& met` so that the table is printed even when an earlier target was
    // missed; the other way round it would be skipped.
    met = printFigures(`History pages of 10, ${HISTORY.requests} requests each, ${HISTORY.inFlight} in flight`, historyFigures) && met;

    const repeatFigures: Figure[] = [];
    for (const setup of SETUPS) {
      const wrong = await withStorage(setup.engine, (storage) => measureRepeats(setup, storage));
      problems.push(...wrong.map((w) => `${label(setup)}: ${w}`));
      repeatFigures.push({
        name: `${label(setup)} keys stored once`,
        value: wrong.length === 0 ? `${KEYS}/${KEYS}` : 'no',
        target: `${KEYS}/${KEYS}`,
        met: wrong.length === 0,
      });
    }
    met = printFigures(`Repeated keys, ${KEYS} keys sent at once to every instance`, repeatFigures) && met;

    console.log(`\nLoad average after: ${fs.readFileSync('/proc/loadavg', 'utf8').trim()}`);
    // Problems with stored records or failed requests fail the run first, whatever the speed
    // figures say.
    if (problems.length > 0) {
      console.error(`\nchecks FAILED:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    if (!met) {
      console.error('\nA target was NOT MET.');
      return 1;
    }
    console.log('\nEvery target met, every record stored once.');
    return 0;
  } finally {
    // Stops only a cluster this run started; with a given URL, or a failure before the first
    // PostgreSQL setup, there is none.
    cluster?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('bench failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
