// Runs one round inside a Hermes VM: the fixture and the settings come as a global written
// in front of this bundle; the answer goes out through Hermes's `print` as one JSON line.
import type { Fixture } from './fixture';
import { profileFirst } from './profile';
import { runRound } from './runner';
import type { RunnerEnv } from './runner';

declare const print: (text: string) => void;
declare const __BENCH: { fixture: Fixture; env: Omit<RunnerEnv, 'clock'>; profile?: boolean };

const clock = (): number => Date.now();
(__BENCH.profile
  ? Promise.resolve(profileFirst(__BENCH.fixture, clock, __BENCH.env.minBatchMs))
  : runRound(__BENCH.fixture, { ...__BENCH.env, clock })
).then(
  (result) => print(JSON.stringify({ result })),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
