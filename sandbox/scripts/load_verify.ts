/**
 * A bounded load on GET /v1/verify/<token> from this process: a fixed concurrency for a fixed time,
 * with a cap on the number of requests. Only loopback targets are accepted.
 *
 *   tsx sandbox/scripts/load_verify.ts <base URL> <share token> [seconds=10] [concurrency=16] [max requests=500000]
 */
import { Agent, request } from 'node:http';

const [base, token, secondsText = '10', concurrencyText = '16', maxText = '500000'] =
  process.argv.slice(2);
if (!base || !token) {
  console.error(
    'usage: tsx sandbox/scripts/load_verify.ts <base URL> <share token> [seconds] [concurrency] [max]',
  );
  process.exit(2);
}
const url = new URL(`${base.replace(/\/+$/, '')}/v1/verify/${encodeURIComponent(token)}`);
// `hostname` keeps the square brackets of an IPv6 address, which is why the pattern includes them.
if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname)) {
  console.error('refusing a target outside the loopback range');
  process.exit(2);
}
const seconds = Math.min(60, Number(secondsText));
const concurrency = Math.min(256, Number(concurrencyText));
const max = Math.min(2_000_000, Number(maxText));
/**
 * Allows one socket for each worker and keeps it open, so most requests do not pay for a new
 * connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

function once(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: { accept: 'application/json' } }, (res) => {
      // The body must be drained even though it is not used, or "end" would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

const latencies: number[] = [];
const statuses = new Map<number, number>();
let errors = 0;
let sent = 0;
const started = performance.now();
const deadline = started + seconds * 1000;

async function worker(): Promise<void> {
  while (performance.now() < deadline && sent < max) {
    // Counted before the await, so the workers together never start more than `max` requests.
    sent++;
    const t0 = performance.now();
    try {
      const status = await once();
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      latencies.push(performance.now() - t0);
    } catch {
      // A failed request adds no latency, so `requests` and the percentiles cover answered
      // requests only.
      errors++;
    }
  }
}

await Promise.all(Array.from({ length: concurrency }, worker));
/**
 * Includes the time that requests already under way at the deadline took to finish.
 */
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
/**
 * With 200 sorted latencies, p99 reads index 198, the second largest. No latencies gives NaN.
 */
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
console.log(
  JSON.stringify(
    {
      seconds: Number(elapsed.toFixed(2)),
      concurrency,
      requests: latencies.length,
      errors,
      statuses: Object.fromEntries(statuses),
      requestsPerSecond: Math.round(latencies.length / elapsed),
      p50ms: Number(pct(50).toFixed(2)),
      p99ms: Number(pct(99).toFixed(2)),
      maxms: Number((latencies[latencies.length - 1] ?? NaN).toFixed(2)),
    },
    null,
    2,
  ),
);
