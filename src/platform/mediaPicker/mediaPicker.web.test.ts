/*
 * Reads picked files through the browser's `readFile` with `fetch` replaced and
 * `URL.revokeObjectURL` spied on. The cases show that a `blob:` URI is revoked after a good read,
 * an error status or a thrown fetch, while a `data:` URI is left alone.
 */
import { readFile } from './mediaPicker.web';

// Importing `readFile` loads the picker module too, so it is stubbed; these tests never launch it.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const realFetch = global.fetch;
let revoke: jest.SpyInstance;
beforeEach(() => {
  revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  global.fetch = realFetch;
  revoke.mockRestore();
});

const answering = (status: number, body = 'bytes') =>
  jest.fn(async () => new Response(status === 200 ? body : null, { status })) as unknown as typeof fetch;

test.each([
  ['a picked file that reads', 'blob:http://127.0.0.1/abc', 200, true],
  ['a picked file that does not read', 'blob:http://127.0.0.1/abc', 404, true],
  ['a data URI, which holds nothing to let go', 'data:image/jpeg;base64,AAAA', 200, false],
])('%s: the object URL is let go once the read is over (%s)', async (_case, uri, status, revoked) => {
  global.fetch = answering(status);
  const read = readFile(uri);
  // With 404, `response.ok` is false, so `readFile` throws before `blob()`; its `finally` still
  // revokes the URL.
  if (status === 200) await expect(read.then((b) => b.text())).resolves.toBe('bytes');
  else await expect(read).rejects.toThrow('(404)');
  expect(global.fetch).toHaveBeenCalledWith(uri);
  if (revoked) expect(revoke).toHaveBeenCalledWith(uri);
  else expect(revoke).not.toHaveBeenCalled();
});

test('a failed fetch also lets the object URL go', async () => {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Failed to fetch');
  }) as unknown as typeof fetch;
  await expect(readFile('blob:http://127.0.0.1/x')).rejects.toThrow('Failed to fetch');
  expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1/x');
});
