/*
 * Drives phoneQrImageReader with fake choose and scan steps in place of the photo library and the
 * decoder. The tests cover each outcome of a pick, the size check that comes before decoding, and
 * the time limit on a decoder that hangs.
 */
import { MAX_IMAGE_BYTES, phoneQrImageReader } from './qr_image';
import type { PhoneQrParts, PickedImage } from './qr_image';

const picked: PickedImage = { uri: 'file:///photo.jpg', size: 2_000_000 };

/**
 * Wraps both steps in mocks so their calls can be counted. By default a 2,000,000-byte photo is
 * picked and no code is found, so a test names only the part it changes.
 */
function reader(parts: Partial<PhoneQrParts>, timeoutMs?: number) {
  const choose = jest.fn(parts.choose ?? (() => Promise.resolve(picked)));
  const scan = jest.fn(parts.scan ?? (() => Promise.resolve([])));
  return { choose, scan, reader: phoneQrImageReader({ choose, scan }, timeoutMs) };
}

describe('the phone image reader', () => {
  it('decodes the picked image at its address and takes the first code with text', async () => {
    const { reader: r, scan } = reader({
      scan: () =>
        Promise.resolve([{ data: '' }, { data: 'https://z.app/verify/a' }, { data: 'b' }]),
    });
    expect(await r.pick()).toEqual({ kind: 'found', text: 'https://z.app/verify/a' });
    expect(scan).toHaveBeenCalledWith('file:///photo.jpg');
  });

  // A rejection's outcome depends on the step: from the library it is 'failed', from the decoder
  // 'unreadable'.
  it.each<[string, Partial<PhoneQrParts>, string]>([
    ['a closed library', { choose: () => Promise.resolve(null) }, 'cancelled'],
    ['a library that fails', { choose: () => Promise.reject(new Error('no access')) }, 'failed'],
    ['an image without a code', { scan: () => Promise.resolve([]) }, 'no_code'],
    ['codes without text', { scan: () => Promise.resolve([{ data: 5 }, {}]) }, 'no_code'],
    [
      'a file the decoder cannot open',
      { scan: () => Promise.reject(new Error('bad')) },
      'unreadable',
    ],
    [
      'a file over the limit',
      { choose: () => Promise.resolve({ uri: 'file:///big.jpg', size: MAX_IMAGE_BYTES + 1 }) },
      'too_large',
    ],
  ])('%s gives %s', async (_name, parts, kind) => {
    expect((await reader(parts).reader.pick()).kind).toBe(kind);
  });

  // The limit is checked before the scan, and one byte over is enough to stop. A null size skips
  // the check, since the library does not always report one.
  it('does not decode a file over the limit, and decodes one of unknown size', async () => {
    const big = reader({ choose: () => Promise.resolve({ uri: 'x', size: MAX_IMAGE_BYTES + 1 }) });
    await big.reader.pick();
    expect(big.scan).not.toHaveBeenCalled();
    const unknown = reader({ choose: () => Promise.resolve({ uri: 'x', size: null }) });
    await unknown.reader.pick();
    expect(unknown.scan).toHaveBeenCalledTimes(1);
  });

  // The promise never settles, so the 50 ms limit has to end the wait; its rejection is reported
  // like any other decoder failure.
  it('gives up on a decoder that never answers', async () => {
    const { reader: r } = reader({ scan: () => new Promise(() => undefined) }, 50);
    expect(await r.pick()).toEqual({ kind: 'unreadable' });
  });
});
