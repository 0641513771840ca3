// Look-ups of alarm definition sets in a database of 100,000 keys, side by side in one run: the page through
// the host's bridge (the statement the app's query builder compiles, on the host's SQLite port), Node through
// `AlarmJsonDatabase` on the port's worker thread, better-sqlite3 called directly, and a memory-cache hit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchChromium, openPage, startAppHost } from 'e2e';
import { findChromium } from 'host';
import { buildProbe, type ProbeWindow } from 'host/probe';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeSqlite } from 'platform/node';
import { AlarmJsonDatabase } from '../app/src/service/alarm/alarm_json_database';
import { MemoryCacheService } from '../app/src/service/alarm/memory_cache_service';

const ROWS = 100_000;
const LOOKUPS = 2_000;
const version = (i: number) => `K7-vz2501_w9k3-sim-v1.${Math.trunc(i / 1000)}.${i % 1000}.0_lang_${1 + (i % 2)}`;

const temp = mkdtempSync(join(tmpdir(), 'velmor-alarm-bench-'));
const dataDir = join(temp, 'data');
/**
 * The host is later started on `dataDir` and the page opens the database by its bare name, so the
 * file is made in this folder for both to share.
 */
const databases = join(dataDir, 'databases');
const file = join(databases, 'alarm_versions.db');
const sqlite = createNodeSqlite(databases);
const store = new AlarmJsonDatabase(() => ({ documents: new MemoryDocumentsFolder(), sqlite }));

// The app's own schema, then the rows in one transaction.
await store.getJsonByVersion('none');
const fill = new Database(file);
const insert = fill.prepare(
  'INSERT INTO alarm_json_versions (version, data, created_at, data_size) VALUES (?, ?, ?, ?)',
);
/**
 * The padding gives each row some bulk, and the inner text stays valid JSON because trailing
 * spaces are allowed.
 */
const data = JSON.stringify({ code: 1000, data: { alert_prompt_json: '[]'.padEnd(400, ' '), alert_guide_json: '[]' } });
// `transaction` only returns a function; the call at the end runs it. A single commit spares the
// fill 100,000 separate ones.
fill.transaction(() => {
  for (let i = 0; i < ROWS; i++) insert.run(version(i), data, 1_750_000_000 + i, data.length);
})();
fill.close();

/**
 * A fixed seed makes each run look up the same keys. The remainder is below the divisor, so
 * `random` stays under 1 and the row index under `ROWS`: the first step gives about 0.59706, which
 * is row 59705.
 */
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
const keys = Array.from({ length: LOOKUPS }, () => version(Math.floor(random() * ROWS)));
/**
 * Compiled only for its text: the key is a bound parameter, so the same statement serves every
 * key.
 */
const sql = store.alarmJsonVersions.selectAll().where('version', '=', keys[0]).compile().sql;

/**
 * Look-ups run one after another, so the times are latencies. Synchronous ones are awaited too,
 * which adds a microtask turn to their times.
 */
async function timed(lookup: (key: string) => unknown): Promise<number[]> {
  const times: number[] = [];
  for (const key of keys) {
    const started = performance.now();
    await lookup(key);
    times.push(performance.now() - started);
  }
  return times;
}

const direct = new Database(file, { readonly: true });
/**
 * Prepared once, outside the timing, so the direct figures cover only running the statement.
 */
const statement = direct.prepare(sql);
const cache = new MemoryCacheService();
for (const key of keys.slice(0, 5)) cache.put(key, data);
const cached = keys.slice(0, 5);

// Each side twice, in turn, so that none gets only the warm-up.
const results = { node: [] as number[], direct: [] as number[], cache: [] as number[], bridge: [] as number[] };
for (let pass = 0; pass < 2; pass++) {
  results.node.push(...(await timed((key) => store.getJsonByVersion(key))));
  results.direct.push(...(await timed((key) => statement.get(key))));
  let i = 0;
  // Goes round the five stored keys and ignores the random one, which may not have been put in the
  // cache.
  results.cache.push(...(await timed(() => cache.get(cached[i++ % cached.length]))));
}
direct.close();
await store.close();

// Without a browser `results.bridge` stays empty, and the report prints n/a for it.
if (!findChromium()) console.log('Chromium is not installed: the bridge look-ups need a page; skipped.');
else {
  const appDir = join(temp, 'probe');
  await buildProbe(appDir);
  const app = await startAppHost({ appDir, dataDir, page: 'probe.html' });
  const browser = await launchChromium();
  try {
    const page = await openPage(browser, app.url);
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.connect());
    for (let pass = 0; pass < 2; pass++) {
      // The callback runs inside the page and cannot see this module's variables, so the statement
      // and keys are passed as an argument.
      const times = await page.evaluate(
        async ({ sql, keys }) => {
          const db = await (window as unknown as ProbeWindow).probe.platform.sqlite.open('alarm_versions.db');
          const out: number[] = [];
          for (const key of keys) {
            const started = performance.now();
            const result = await db.query(sql, [key]);
            // A look-up that found nothing could pass for a fast one, so it stops the run instead.
            if (result.rows.length !== 1) throw new Error(`no row for ${key}`);
            out.push(performance.now() - started);
          }
          await db.close();
          return out;
        },
        { sql, keys },
      );
      results.bridge.push(...times);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
// Comes after the stores, the browser and the host are closed, since the database and the probe
// page lie in this folder.
rmSync(temp, { recursive: true, force: true });

const stats = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 4,000 times, p50 is index 2000 and p99 index
  // 3960. An empty list gives index -1, hence NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99) };
};
/**
 * Both branches are eight characters wide for usual times, which keeps the columns aligned.
 */
const ms = (value: number) => (Number.isNaN(value) ? '     n/a' : value.toFixed(4).padStart(8));
/**
 * A NaN divisor fails `b > 0` as well, so a missing side on either end gives n/a.
 */
const ratio = (a: number, b: number) => (b > 0 && !Number.isNaN(a) ? `${(a / b).toFixed(1)}×` : 'n/a');
const s = {
  bridge: stats(results.bridge),
  node: stats(results.node),
  direct: stats(results.direct),
  cache: stats(results.cache),
};

// Doubled because every side ran the key list in two passes.
console.log(`Alarm definition look-ups by key in ${ROWS.toLocaleString('en')} rows, ${keys.length * 2} each (ms):`);
console.log(`  page through the bridge           p50 ${ms(s.bridge.p50)}  p99 ${ms(s.bridge.p99)}`);
console.log(`  Node, AlarmJsonDatabase (worker)  p50 ${ms(s.node.p50)}  p99 ${ms(s.node.p99)}`);
console.log(`  better-sqlite3 directly           p50 ${ms(s.direct.p50)}  p99 ${ms(s.direct.p99)}`);
console.log(`  memory-cache hit                  p50 ${ms(s.cache.p50)}  p99 ${ms(s.cache.p99)}`);
for (const q of ['p50', 'p99'] as const) {
  console.log(
    `  ${q}: bridge ÷ direct ${ratio(s.bridge[q], s.direct[q])}, direct ÷ cache hit ${ratio(s.direct[q], s.cache[q])}, ` +
      `bridge ÷ cache hit ${ratio(s.bridge[q], s.cache[q])}`,
  );
}
