/*
 * Checks the two promises fetchedOnce makes: a successful load runs once however many calls ask
 * for it, and a failed one leaves nothing behind. The axios module serves merely as a value to
 * load.
 */
import * as axios from 'axios';

import { fetchedOnce } from './fetched_once';
import type { HttpLibrary } from './http_library';

const offline = new TypeError('Failed to fetch dynamically imported module');

describe('a part fetched on demand', () => {
  it('not before the first call, then once for every later call', async () => {
    const load = jest.fn(async () => axios as HttpLibrary);
    const library = fetchedOnce(load);
    expect(load).not.toHaveBeenCalled();
    expect(library.current()).toBeNull();
    // The second call comes while the first load is still pending, so both must share one promise.
    const [first, second] = await Promise.all([library(), library()]);
    expect(first).toBe(second);
    expect(library.current()).toBe(first);
    await library();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again at the next call', async () => {
    const load = jest
      .fn<Promise<HttpLibrary>, []>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(axios as HttpLibrary);
    const library = fetchedOnce(load);
    await expect(library()).rejects.toBe(offline);
    // The rejection cleared the pending promise and stored no value, which is why the next call
    // loads again.
    expect(library.current()).toBeNull();
    await expect(library()).resolves.toBe(axios);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
