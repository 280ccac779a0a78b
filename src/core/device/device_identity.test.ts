/*
 * Checks that an installation gets one device id and keeps it: across calls, across instances
 * sharing a store, and when first calls overlap. Store failures must reach the caller without
 * leaving an id behind.
 */
import { MemoryKeyValueStore } from '../platform/memory_store';
import { DEVICE_ID_KEY, DeviceIdentity } from './device_identity';

/**
 * Mixes the call number into the bytes, so an id generated a second time would differ from the
 * first and the equality checks would notice.
 */
function counterRandom() {
  let calls = 0;
  const random = jest.fn((count: number) => {
    calls++;
    return Uint8Array.from({ length: count }, (_, i) => (i * 37 + calls * 101) % 256);
  });
  return random;
}

describe('DeviceIdentity.id', () => {
  it('makes a 43-character base64url id from 32 random bytes and stores it', async () => {
    const kv = new MemoryKeyValueStore();
    // Thirty of the 32 bytes form ten groups of three, each encoded as `-_v7`; the last two bytes
    // give `-_s`, hence 40 + 3 = 43 characters.
    const random = jest.fn((count: number) => new Uint8Array(count).fill(0xfb));
    const id = await new DeviceIdentity(kv, random).id();
    expect(random).toHaveBeenCalledWith(32);
    // 0xfb bytes use both URL-safe letters, which standard Base64 would write as "+" and "/".
    expect(id).toBe('-_v7'.repeat(10) + '-_s');
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(kv.entries.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('keeps the id after the first call without reading the store again', async () => {
    const kv = new MemoryKeyValueStore();
    const identity = new DeviceIdentity(kv, counterRandom());
    const first = await identity.id();
    // Noted after the first call, so the test does not depend on how many reads loading takes.
    const reads = kv.reads;
    expect(await identity.id()).toBe(first);
    expect(kv.reads).toBe(reads);
  });

  it('reads the stored id after a restart', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await new DeviceIdentity(kv, counterRandom()).id();
    const random = counterRandom();
    // A new instance over the same store stands for a restart: nothing is held in memory, yet no
    // random bytes may be drawn.
    expect(await new DeviceIdentity(kv, random).id()).toBe(first);
    expect(random).not.toHaveBeenCalled();
  });

  it('gives overlapping first calls one id and one write', async () => {
    const kv = new MemoryKeyValueStore();
    const write = jest.spyOn(kv, 'write');
    const identity = new DeviceIdentity(kv, counterRandom());
    // The three calls start before any load has finished, so they must share one pending load.
    const ids = await Promise.all([identity.id(), identity.id(), identity.id()]);
    expect(new Set(ids).size).toBe(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(kv.entries.get(DEVICE_ID_KEY)).toBe(ids[0]);
  });

  it('holds nothing after a failed write, so the next call tries again', async () => {
    const kv = new MemoryKeyValueStore();
    const identity = new DeviceIdentity(kv, counterRandom());
    kv.failWrites = true;
    await expect(identity.id()).rejects.toThrow('store write failed');
    kv.failWrites = false;
    // Succeeds only if the rejected load was dropped and the unsaved id was not held.
    const id = await identity.id();
    expect(kv.entries.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('lets a failed read reach the caller', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failReads = true;
    await expect(new DeviceIdentity(kv, counterRandom()).id()).rejects.toThrow('store read failed');
    expect(kv.entries.size).toBe(0);
  });
});
