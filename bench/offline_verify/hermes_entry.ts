// Runs inside a Hermes VM: the fixture and the settings come as a global written in front of
// this bundle; the answer goes out through Hermes's `print` as one JSON line.
import type { Fixture } from './fixture';
import { profileFirst } from './profile';
import { coldCheck, doorCheck, runRound } from './runner';
import type { RunnerEnv } from './runner';

declare const print: (text: string) => void;
declare const __BENCH: {
  fixture: Fixture;
  env: Omit<RunnerEnv, 'clock'>;
  mode: 'round' | 'profile' | 'cold' | 'door';
};

const clock = (): number => Date.now();
const work: Record<typeof __BENCH.mode, () => Promise<unknown>> = {
  round: () => runRound(__BENCH.fixture, { ...__BENCH.env, clock }),
  profile: () => profileFirst(__BENCH.fixture, clock, __BENCH.env.minBatchMs),
  cold: () => coldCheck(__BENCH.fixture, clock),
  door: () => doorCheck(__BENCH.fixture, clock),
};
work[__BENCH.mode]().then(
  (result) => print(JSON.stringify({ result })),
  (error: unknown) => print(JSON.stringify({ error: String(error) })),
);
