// Offline verification (`verifyOffline`: token signature, signed revocation list, the list and
// key caches) on the runtimes its users have, beside a floor measured in the same run:
//
// - floor: the same work with Node's own crypto.verify and zlib (bench/offline_verify/node_floor.ts);
// - Chromium: the browser path (WebCrypto Ed25519, DecompressionStream) in Debian's Chromium
//   through Playwright, the verifier bundled with esbuild and served from 127.0.0.1;
// - Hermes: the phone path (@noble/curves, fflate), on the Hermes VM of hermes-engine-cli from
//   the npm registry, the bundle lowered by babel-preset-expo and compiled with `hermesc -O`;
// - Node native / Node fallback: the app's two paths in Node, a figure for Node only.
//
// Rows: the first check (list and key met for the first time), the check right after it (the
// caches as the first left them), the same token again, and the next holder's token (another
// token of the same laboratory, with list and key cached). Each cell is
// the median, minimum and maximum of its samples over interleaved rounds (every runtime takes
// its turn in each round). A sample on Hermes, whose clock counts whole milliseconds, is the
// mean of as many checks as fill 25 ms.
//
// Two rows come from a fresh Hermes VM each time: the very first check (the one-time set-up
// included), and the door check's first verdict: the set-up started as the screen opens, the
// first code read once the camera has started (a second later), its check timed to its verdict.
//
// Run: npx tsx bench/offline_verify.ts [--rounds N] [--port P] [--profile] [--before DIR]
//   --profile  also prints where a first check's time goes on Hermes and in Chromium
//   --before   a folder holding an earlier build's src/ (`git archive HEAD src | tar -x -C DIR`),
//              whose fresh-VM rows are measured beside, interleaved
import os from 'node:os';
import path from 'node:path';

import { browserRunner } from './offline_verify/browser';
import { SIZES, fixture as makeFixture } from './offline_verify/fixture';
import { HERMES_PACKAGE, hermesRunner } from './offline_verify/hermes';
import { nodeFloorRound } from './offline_verify/node_floor';
import type { Profile } from './offline_verify/profile';
import { ROWS, runRound } from './offline_verify/runner';
import type { RoundResult, Row } from './offline_verify/runner';

const args = process.argv.slice(2);
const flag = (name: string, fallback: number): number => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const ROUNDS = flag('--rounds', 5);
const PORT = flag('--port', 18821);
const PROFILE = args.includes('--profile');
const BEFORE = args.includes('--before') ? args[args.indexOf('--before') + 1] : undefined;

type Column = 'floor' | 'chromium' | 'hermes' | 'nodeNative' | 'nodeFallback';
const COLUMNS: readonly Column[] = ['floor', 'chromium', 'hermes', 'nodeNative', 'nodeFallback'];
const HEADINGS: Record<Column, string> = {
  floor: 'floor (Node crypto+zlib)',
  chromium: 'Chromium (native)',
  hermes: 'Hermes (fallback)',
  nodeNative: 'Node native*',
  nodeFallback: 'Node fallback*',
};

type Samples = Record<Column, Record<string, Record<Row, number[]>>>;

function add(into: Samples, column: Column, round: RoundResult): void {
  for (const [entries, rows] of Object.entries(round)) {
    const cell = (into[column][entries] ??= { first: [], second: [], repeat: [], next: [] });
    for (const row of ROWS) cell[row].push(...rows[row]);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const fmt = (n: number): string =>
  n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2);

function cell(values: readonly number[]): string {
  return `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
}

function printProfile(title: string, profile: Profile): void {
  console.log(`\n${title}: where a first check's time goes, median ms`);
  for (const [entries, steps] of Object.entries(profile)) {
    console.log(`  ${entries} entries`);
    for (const [step, ms] of Object.entries(steps))
      console.log(`    ${step.padEnd(28)} ${fmt(ms)}`);
  }
}

async function main(): Promise<void> {
  const fixture = makeFixture(SIZES);
  const node = { minBatchMs: 5, samplesPerRow: 2 };
  const hermes = await hermesRunner(
    fixture,
    { minBatchMs: 25, samplesPerRow: 2, path: 'auto' },
    path.join(__dirname, '../node_modules/.cache/zorvane-bench/build'),
    BEFORE,
  );
  const browser = await browserRunner(fixture, { ...node, path: 'auto' }, PORT);
  const samples: Samples = {
    floor: {},
    chromium: {},
    hermes: {},
    nodeNative: {},
    nodeFallback: {},
  };
  const cold = { hermes: [] as number[], chromium: [] as number[], before: [] as number[] };
  const door = { verdict: [] as number[], ready: [] as number[], longest: [] as number[] };
  const doorBefore: number[] = [];
  try {
    const clock = () => performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      add(samples, 'floor', nodeFloorRound(fixture, node));
      add(samples, 'chromium', await browser.round());
      add(samples, 'hermes', hermes.round());
      add(samples, 'nodeNative', await runRound(fixture, { ...node, clock, path: 'native' }));
      add(samples, 'nodeFallback', await runRound(fixture, { ...node, clock, path: 'fallback' }));
      cold.hermes.push(hermes.cold());
      const opened = hermes.door();
      door.verdict.push(opened.verdict);
      door.ready.push(opened.ready ?? NaN);
      door.longest.push(opened.longest);
      if (hermes.before !== null) {
        cold.before.push(hermes.before.cold());
        doorBefore.push(hermes.before.door().verdict);
      }
      cold.chromium.push(await browser.cold());
      process.stderr.write(`round ${round + 1}/${ROUNDS}\n`);
    }
    console.log(
      `${hermes.version} (${HERMES_PACKAGE}), ${browser.version}, Node ${process.version}; ` +
        `${os.cpus().length} cores, load ${os.loadavg()[0]!.toFixed(1)}; ${ROUNDS} rounds`,
    );
    console.log('milliseconds per verification: median (min–max); * a figure for Node only\n');
    const widths = [10, 7, ...COLUMNS.map(() => 24), 10];
    const line = (cells: string[]): string =>
      cells.map((c, i) => c.padEnd(widths[i] ?? 12)).join(' ');
    console.log(line(['entries', 'row', ...COLUMNS.map((c) => HEADINGS[c]), 'Chromium/floor']));
    for (const size of fixture.sizes) {
      const key = String(size.entries);
      for (const row of ROWS) {
        const floor = median(samples.floor[key]![row]);
        const chromium = median(samples.chromium[key]![row]);
        console.log(
          line([
            key,
            row,
            ...COLUMNS.map((c) => cell(samples[c][key]![row])),
            `${(chromium / floor).toFixed(2)}×`,
          ]),
        );
      }
    }
    console.log(
      `\nthe list: ${fixture.sizes.map((s) => `${s.entries} entries = ${s.gzipBytes} B gzip, ${s.listChars} chars`).join('; ')}`,
    );
    console.log(
      `first check in a fresh runtime (the libraries' one-time set-up included): ` +
        `Hermes ${cell(cold.hermes)}, Chromium ${cell(cold.chromium)}`,
    );
    console.log(
      `door check's first verdict on Hermes (fresh VM, the code read 1 s after opening): ` +
        `${cell(door.verdict)}; set-up done ${cell(door.ready)} after opening, ` +
        `longest hold of the thread ${cell(door.longest)}`,
    );
    if (doorBefore.length > 0)
      console.log(
        `earlier build (--before): first check in a fresh runtime ${cell(cold.before)}, ` +
          `door check's first verdict ${cell(doorBefore)}`,
      );
    const m = (c: Column, n: number, row: Row): number => median(samples[c][String(n)]![row]);
    const goal = (text: string, value: number, limit: number, unit = 'ms'): void =>
      console.log(
        `  ${value <= limit ? 'met    ' : 'NOT met'} ${text}: ${fmt(value)} ${unit} (≤ ${limit})`,
      );
    console.log('\ngoals');
    for (const n of SIZES) goal(`Hermes next holder at ${n}`, m('hermes', n, 'next'), 12);
    goal('Hermes first check in a fresh runtime', median(cold.hermes), 120);
    goal("Hermes door check's first verdict", median(door.verdict), 15);
    goal('Hermes first check at 131072', m('hermes', 131_072, 'first'), 40);
    goal('Hermes first check at 16777216', m('hermes', 16_777_216, 'first'), 200);
    goal(
      'Chromium first check / floor at 131072',
      m('chromium', 131_072, 'first') / m('floor', 131_072, 'first'),
      1.5,
      '×',
    );
    goal(
      'Chromium first check / floor at 16777216',
      m('chromium', 16_777_216, 'first') / m('floor', 16_777_216, 'first'),
      2,
      '×',
    );
    if (PROFILE) {
      printProfile(`${hermes.version}`, hermes.profile());
      printProfile(`${browser.version}`, await browser.profile());
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
