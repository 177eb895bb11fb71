/*
 * Presses the rendered upload button and follows a file through permission, picker, read, signing,
 * storage PUT and room post. The picker, the logger, XMLHttpRequest and fetch are faked; the
 * upload code between them is the real one. The fakes share `log`, which records reads, requests
 * and PUTs in one order, so a test can prove both sequence and absence. A test sets `replies` or
 * the picker fakes first, presses, waits for the PUT to appear in `FakePut.all`, then settles it
 * by hand. `beforeEach` resets all of this shared state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { appConfig } from '../../backend/config';
import { pickMedia, readFile, requestLibraryPermission } from '../../platform/mediaPicker/mediaPicker';
import { clearSession, setSessionId } from '../../identity/sessionStore';
import { fakeFetch, NETWORK_DOWN, type SentRequest } from '../../testing/fakeFetch';
import { postToRoom } from './postToRoom';
import { PERMISSION_MESSAGE, UploadButton } from './UploadButton';
import { RoomUploadButton } from './RoomUploadButton';

// The native picker and file reading cannot run here: faked at their platform seam.
jest.mock('../../platform/mediaPicker/mediaPicker', () => ({
  requestLibraryPermission: jest.fn(),
  pickMedia: jest.fn(),
  readFile: jest.fn(),
}));
// The button warns about each failed picker call or upload; the fake keeps those expected warnings
// away from the real logger.
jest.mock('../../backend/logger', () => ({ warn: jest.fn(), error: jest.fn(), info: jest.fn() }));

/**
 * Jest hoists `jest.mock` above the imports, so these names already are the fakes; the casts just
 * give them their mock methods.
 */
const permission = requestLibraryPermission as jest.MockedFunction<typeof requestLibraryPermission>;
const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;
const read = readFile as jest.MockedFunction<typeof readFile>;

/** Every request in the order it went out: service endpoints, the storage PUT, file reads. */
let log: string[];

// ---- The storage at the XMLHttpRequest seam --------------------------------------------

class FakePut {
  /**
   * Filled by `send`, not by the constructor, so an entry here means that a PUT really went out,
   * in sending order.
   */
  static all: FakePut[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  /**
   * `putObject` attaches its progress handler only if this object exists, so without it `progress`
   * would reach nobody.
   */
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * Names are kept as spelled, so the exact header comparison also catches a changed case or an
   * extra header.
   */
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Gives no answer by itself: the PUT stays open until the test calls `answer` or `fail`, which
   * leaves time to look at the button midway.
   */
  send(body: unknown) {
    this.body = body;
    log.push(`PUT ${this.url}`);
    FakePut.all.push(this);
  }
  /**
   * `act` lets the state change be rendered before the test reads the percentage.
   */
  async progress(loaded: number, total: number) {
    await act(async () => this.upload.onprogress?.({ lengthComputable: true, loaded, total }));
  }
  /**
   * The status has to be set before `onload` runs, because `putObject` reads it there: 200 to 299
   * resolves, anything else rejects.
   */
  async answer(status: number) {
    this.status = status;
    await act(async () => this.onload?.());
  }
  async fail() {
    await act(async () => this.onerror?.());
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  // `putObject` looks the constructor up as a global on each call, so swapping it here is enough.
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakePut;
});
afterAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});

// ---- The service at the fetch seam ---------------------------------------------------

type Reply = { body: unknown } | typeof NETWORK_DOWN;
/**
 * Cuts the API base off the URL, leaving the bare endpoint name that keys `replies` and appears in
 * `log`.
 */
const endpointOf = (r: SentRequest) => r.url.slice(appConfig.apiBaseUrl.length);
/**
 * Looked up when a request goes out, so a test can change an entry midway and affect just the
 * requests that follow.
 */
let replies: Record<string, ((body: Record<string, unknown>) => Reply | Promise<Reply>) | undefined>;
let network: ReturnType<typeof fakeFetch>;
/**
 * The bodies sent to one endpoint, in order; an empty list means that it was not called.
 */
const posts = (endpoint: string) =>
  network.sent.filter((r) => endpointOf(r) === endpoint).map((r) => r.body as Record<string, unknown>);

let keySeq = 0;
/**
 * Each signing gets its own key, k1 and then k2, so overlapping uploads can be told apart in the
 * posts.
 */
const signed = (): Reply => {
  keySeq += 1;
  const s3Key = `uploads/me/k${keySeq}.bin`;
  return { body: { signedRequest: `http://storage.test/s3/${s3Key}?Expires=1&Signature=s`, s3Key, url: 'x' } };
};

/**
 * Compared by identity, to show that what was read is the very object that is PUT; its content
 * plays no part.
 */
const FILE = { name: 'the picked bytes' } as unknown as Blob;

beforeEach(() => {
  log = [];
  // The expected URLs and `PUT1` name k1, so the count has to start afresh for each test.
  keySeq = 0;
  FakePut.all = [];
  replies = { signS3Upload: signed, addSources: () => ({ body: {} }), comment: () => ({ body: { lineId: 'l1' } }) };
  network = fakeFetch(async (request) => {
    const endpoint = endpointOf(request);
    // Logged before the reply is worked out, so a request counts even when its reply fails or is
    // held back.
    log.push(endpoint);
    const reply = replies[endpoint];
    if (!reply) throw new Error(`unexpected request ${request.url}`);
    return reply(request.body as Record<string, unknown>);
  });
  // `mockReset` also drops one-time results that an earlier test left queued; then the defaults
  // are a granted permission and one picked image.
  permission.mockReset().mockResolvedValue(true);
  pick.mockReset().mockResolvedValue({ cancelled: false, kind: 'image', uri: 'file:///pic.jpg' });
  read.mockReset().mockImplementation(async (uri) => {
    // A test that makes the read reject replaces this function and with it the log entry, so its
    // expected log has no read.
    log.push(`read ${uri}`);
    return FILE;
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

const press = () => fireEvent.press(screen.getByTestId('uploadButton'));
/**
 * The button draws either the icon or the ring, so both are checked.
 */
const showsIcon = () => screen.queryByTestId('uploadIcon') !== null && screen.queryByTestId('uploadProgress') === null;
/**
 * Throws when no ring is on screen, so it also asserts that the ring is there.
 */
const shownPercent = () => screen.getByTestId('uploadProgress').props.accessibilityValue.now as number;

/**
 * A promise settled from outside, to hold one step open while the test changes the room or the
 * session.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so this is assigned before the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

test('a picture: read, signed as image/jpeg, PUT with exactly the two headers, progress, then one source added', async () => {
  await render(<UploadButton onFinished={postToRoom('room-1')} />);
  expect(showsIcon()).toBe(true);
  await press();
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  const put = FakePut.all[0]!;
  // Comparing the whole log fixes the order and shows that nothing is posted while the PUT is
  // open.
  expect(log).toEqual(['read file:///pic.jpg', 'signS3Upload', `PUT ${put.url}`]);
  expect(posts('signS3Upload')[0]).toMatchObject({ fileType: 'image/jpeg' });
  expect(put.method).toBe('PUT');
  expect(put.url).toBe('http://storage.test/s3/uploads/me/k1.bin?Expires=1&Signature=s');
  expect(put.headers).toEqual({ 'x-amz-acl': 'public-read', 'Content-Type': 'image/jpeg' });
  expect(put.body).toBe(FILE);

  // The ring replaces the icon from the signing reply on, and follows the bytes sent.
  expect(shownPercent()).toBe(0);
  // 250 of 1000 bytes gives 25. Before this the total was 0, which `percentOf` turns into 0
  // instead of dividing by it.
  await put.progress(250, 1000);
  expect(shownPercent()).toBe(25);
  expect(screen.getByText('25%')).toBeTruthy();
  await put.answer(200);
  await waitFor(() => expect(showsIcon()).toBe(true));
  expect(log.at(-1)).toBe('addSources');
  expect(posts('addSources')).toEqual([expect.objectContaining({ roomId: 'room-1', sources: [{ picKey: 'uploads/me/k1.bin' }] })]);
  expect(posts('comment')).toEqual([]);
});

test('a video: video/mp4 throughout, then a comment with content null and the public URL, no client id', async () => {
  // The name ends in .mov, yet video/mp4 is expected below: the type follows the picker's kind,
  // not the file name.
  pick.mockResolvedValue({ cancelled: false, kind: 'video', uri: 'file:///clip.mov' });
  await render(<UploadButton onFinished={postToRoom('room-2')} />);
  await press();
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  expect(posts('signS3Upload')[0]).toMatchObject({ fileType: 'video/mp4' });
  expect(FakePut.all[0]!.headers).toEqual({ 'x-amz-acl': 'public-read', 'Content-Type': 'video/mp4' });
  await FakePut.all[0]!.answer(200);
  await waitFor(() => expect(posts('comment')).toHaveLength(1));
  const comment = posts('comment')[0]!;
  expect(comment).toMatchObject({ roomId: 'room-2', videoUrl: `${appConfig.s3UrlPrefix}uploads/me/k1.bin` });
  // The key itself must be sent, with null as its value.
  expect(comment).toHaveProperty('content', null);
  expect(comment).not.toHaveProperty('idFromClient');
  expect(posts('addSources')).toEqual([]);
  await waitFor(() => expect(showsIcon()).toBe(true));
});

test.each([
  ['a live photo or any other kind counts as a video', 'livePhoto', 'video/mp4'],
  ['a kind the platform could not tell', '', 'video/mp4'],
])('%s', async (_name, kind, fileType) => {
  pick.mockResolvedValue({ cancelled: false, kind, uri: 'file:///x' });
  await render(<UploadButton onFinished={postToRoom('room-1')} />);
  await press();
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  expect(posts('signS3Upload')[0]).toMatchObject({ fileType });
});

/**
 * One row of the table below: `arrange` changes the defaults, `act` settles the PUT in rows that
 * get that far, and `sent` is the complete expected log.
 */
type Failure = {
  name: string;
  arrange(): void;
  /** Done once the press has gone as far as it goes. */
  act?(): Promise<void>;
  sent: (putUrl: string) => string[];
  /**
   * Marks the refused permission, where the alert is expected and the picker must stay closed.
   */
  alert?: boolean;
};

/**
 * The first PUT as `FakePut.send` logs it, with the URL that `signed` builds for k1.
 */
const PUT1 = 'PUT http://storage.test/s3/uploads/me/k1.bin?Expires=1&Signature=s';
const failures: Failure[] = [
  { name: 'the permission is refused: the alert, no picker', arrange: () => permission.mockResolvedValue(false), sent: () => [], alert: true },
  { name: 'the picker is cancelled', arrange: () => pick.mockResolvedValue({ cancelled: true }), sent: () => [] },
  { name: 'the picker refuses the file (not a picture or video)', arrange: () => pick.mockRejectedValue(new Error('Unsupported file type')), sent: () => [] },
  { name: 'the file cannot be read', arrange: () => read.mockRejectedValue(new Error('gone')), sent: () => [] },
  {
    name: 'signing fails (a file type the service refuses)',
    // A refusal by the service arrives as a reply with `err` and `errId`; the log must then end at
    // the signing.
    arrange: () => (replies.signS3Upload = () => ({ body: { err: 'Only pictures and videos can be uploaded', errId: 'badFileType' } })),
    sent: () => ['read file:///pic.jpg', 'signS3Upload'],
  },
  { name: 'signing cannot reach the service', arrange: () => (replies.signS3Upload = () => NETWORK_DOWN), sent: () => ['read file:///pic.jpg', 'signS3Upload'] },
  {
    name: 'the PUT gets no connection',
    arrange: () => undefined,
    act: async () => {
      await waitFor(() => expect(FakePut.all).toHaveLength(1));
      await FakePut.all[0]!.fail();
    },
    sent: () => ['read file:///pic.jpg', 'signS3Upload', PUT1],
  },
  ...[403, 413, 500].map((status) => ({
    name: `the storage answers the PUT with ${status}`,
    arrange: () => undefined,
    act: async () => {
      await waitFor(() => expect(FakePut.all).toHaveLength(1));
      // All three statuses lie outside 200 to 299, so `putObject` rejects although the request
      // itself completed.
      await FakePut.all[0]!.answer(status);
    },
    sent: () => ['read file:///pic.jpg', 'signS3Upload', PUT1],
  })),
  {
    name: 'the room post fails (the object stays stored)',
    // The storage has already answered 200 here, so the log holds the PUT as well as the attempted
    // post.
    arrange: () => (replies.addSources = () => ({ body: { err: 'No such room', errId: 'roomNotFound' } })),
    act: async () => {
      await waitFor(() => expect(FakePut.all).toHaveLength(1));
      await FakePut.all[0]!.answer(200);
    },
    sent: () => ['read file:///pic.jpg', 'signS3Upload', PUT1, 'addSources'],
  },
  {
    name: 'the signing reply has no key: the PUT still goes, nothing is posted',
    // There is a URL to send to but no key to hand to the room, so the log must end at the PUT.
    arrange: () => (replies.signS3Upload = () => ({ body: { signedRequest: 'http://storage.test/s3/uploads/me/k1.bin?Expires=1&Signature=s' } })),
    act: async () => {
      await waitFor(() => expect(FakePut.all).toHaveLength(1));
      await FakePut.all[0]!.answer(200);
    },
    sent: () => ['read file:///pic.jpg', 'signS3Upload', PUT1],
  },
];

test.each(failures.map((f) => [f.name, f] as const))('%s', async (_name, failure) => {
  // Called inside the test, not while the table is built, because `beforeEach` would overwrite the
  // changes.
  failure.arrange();
  const { warn } = jest.requireMock('../../backend/logger') as { warn: jest.Mock };
  warn.mockClear();
  await render(<UploadButton onFinished={postToRoom('room-1')} />);
  await press();
  if (failure.act) await failure.act();
  else await act(async () => new Promise((r) => setTimeout(r, 20)));
  await waitFor(() => expect(log).toEqual(failure.sent('')));
  // The first comparison waits for the expected requests; this pause and the second one catch a
  // request that comes late.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  expect(log).toEqual(failure.sent(''));
  expect(showsIcon()).toBe(true);
  expect(Alert.alert).toHaveBeenCalledTimes(failure.alert ? 1 : 0);
  if (failure.alert) expect(Alert.alert).toHaveBeenCalledWith(PERMISSION_MESSAGE);
  expect(pick).toHaveBeenCalledTimes(failure.alert ? 0 : 1);
  // The failure leaves the button usable: the next press picks again.
  pick.mockResolvedValue({ cancelled: true });
  // Needed for the refused row, which left this false. The picker count then goes from 0 to 1
  // there, and from 1 to 2 in the other rows.
  permission.mockResolvedValue(true);
  await press();
  await waitFor(() => expect(pick).toHaveBeenCalledTimes(failure.alert ? 1 : 2));
});

test('two overlapping uploads: the ring sums both, goes when the first ends, and both files are posted', async () => {
  pick
    .mockResolvedValueOnce({ cancelled: false, kind: 'image', uri: 'file:///a.jpg' })
    .mockResolvedValueOnce({ cancelled: false, kind: 'video', uri: 'file:///b.mp4' });
  await render(<UploadButton onFinished={postToRoom('room-1')} />);
  await press();
  // The first PUT must be out before the second press, so that k1 belongs to a.jpg and k2 to
  // b.mp4.
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  await press(); // pressable while the first runs
  await waitFor(() => expect(FakePut.all).toHaveLength(2));
  const [a, b] = FakePut.all as [FakePut, FakePut];
  await a.progress(100, 100);
  await b.progress(0, 300);
  // Bytes are summed over both uploads: (100 + 0) of (100 + 300) is 25 percent, where averaging
  // the two percentages would give 50.
  expect(shownPercent()).toBe(25);
  await a.answer(200);
  await waitFor(() => expect(posts('addSources')).toHaveLength(1));
  await waitFor(() => expect(showsIcon()).toBe(true));
  // The ring is gone, but this PUT was still open and its post must follow all the same.
  await b.answer(200);
  await waitFor(() => expect(posts('comment')).toHaveLength(1));
  expect(posts('addSources')[0]).toMatchObject({ sources: [{ picKey: 'uploads/me/k1.bin' }] });
  expect(posts('comment')[0]).toMatchObject({ videoUrl: `${appConfig.s3UrlPrefix}uploads/me/k2.bin` });
  expect(showsIcon()).toBe(true);
});

test.each([
  ['cannot be read', () => read.mockRejectedValueOnce(new Error('gone'))],
  ['is refused by the service', () => (replies.signS3Upload = () => ({ body: { err: 'Refused', errId: 'badFileType' } }))],
])('a second upload that ends before its signing (its file %s) takes the shared ring down; the first still posts', async (_name, failSecond) => {
  pick
    .mockResolvedValueOnce({ cancelled: false, kind: 'image', uri: 'file:///a.jpg' })
    .mockResolvedValueOnce({ cancelled: false, kind: 'image', uri: 'file:///b.jpg' });
  await render(<UploadButton onFinished={postToRoom('room-1')} />);
  await press();
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  expect(showsIcon()).toBe(false);
  // Called once the first PUT is open, so the failure meets the second upload alone.
  failSecond();
  await press();
  // One `uploading` flag serves the whole button, so the second upload's end clears it while the
  // first PUT is still open.
  await waitFor(() => expect(showsIcon()).toBe(true));
  await FakePut.all[0]!.answer(200);
  await waitFor(() => expect(posts('addSources')).toHaveLength(1));
  expect(posts('addSources')[0]).toMatchObject({ sources: [{ picKey: 'uploads/me/k1.bin' }] });
  expect(FakePut.all).toHaveLength(1);
  expect(showsIcon()).toBe(true);
});

test('the file goes to the room shown at the press, even after the chat moved to another room', async () => {
  // Holds the signing reply back, so that the room can change in the middle of the upload.
  const signing = deferred<Reply>();
  replies.signS3Upload = () => signing.promise;
  const view = await render(<RoomUploadButton roomId="room-a" ownerId="owner" />);
  await press();
  await waitFor(() => expect(log).toContain('signS3Upload'));
  // This makes a new handler for room-b, while the running upload keeps the one it took at the
  // press.
  await view.rerender(<RoomUploadButton roomId="room-b" ownerId="owner" />);
  signing.resolve(signed());
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  await FakePut.all[0]!.answer(200);
  await waitFor(() => expect(posts('addSources')).toHaveLength(1));
  expect(posts('addSources')[0]).toMatchObject({ roomId: 'room-a' });
});

test('the button is a touch target of at least 44 by 44', async () => {
  await render(<UploadButton />);
  const button = screen.getByTestId('uploadButton');
  const { width, height } = StyleSheet.flatten(button.props.style) as { width: number; height: number };
  const slop = (button.props.hitSlop ?? {}) as Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>;
  // The drawn width of 40 plus a slop of 2 on each side makes 44; the height is 44 without any.
  expect(width + (slop.left ?? 0) + (slop.right ?? 0)).toBeGreaterThanOrEqual(44);
  expect(height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(44);
});

test('without a finished handler the file is stored and nothing is posted', async () => {
  await render(<UploadButton />);
  await press();
  await waitFor(() => expect(FakePut.all).toHaveLength(1));
  await FakePut.all[0]!.answer(200);
  await waitFor(() => expect(showsIcon()).toBe(true));
  // The log ends at the PUT, and the ring has gone, so an upload completes without a handler too.
  expect(log).toEqual(['read file:///pic.jpg', 'signS3Upload', PUT1]);
});

describe('signing out while an upload is under way, and someone else signing in', () => {
  // The session outlives a single test, so it is cleared for the next one.
  afterEach(() => clearSession());
  const signOutAndIn = async () => {
    await clearSession();
    await setSessionId('session-of-b');
  };
  // Shows under which session each fetch request went out; the PUT is not among them, as it goes
  // through XMLHttpRequest.
  const sessionsSent = () => network.sent.map((r) => (r.body as { sessionId?: unknown }).sessionId);

  test('during the read: nothing is signed, stored or posted', async () => {
    const reading = deferred<Blob>();
    read.mockImplementation(async (uri) => {
      log.push(`read ${uri}`);
      return reading.promise;
    });
    await setSessionId('session-of-a');
    await render(<UploadButton onFinished={postToRoom('room-of-a')} />);
    await press();
    // The read must have begun under the first session before the switch, or the test would not
    // cover a change midway.
    await waitFor(() => expect(log).toEqual(['read file:///pic.jpg']));
    await act(signOutAndIn);
    // The read ends after the switch is complete, so whatever follows it meets the new session.
    await act(async () => reading.resolve(FILE));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(log).toEqual(['read file:///pic.jpg']);
    expect(showsIcon()).toBe(true);
  });

  test('during the PUT: the stored file is not posted to the room', async () => {
    await setSessionId('session-of-a');
    await render(<UploadButton onFinished={postToRoom('room-of-a')} />);
    await press();
    await waitFor(() => expect(FakePut.all).toHaveLength(1));
    await act(signOutAndIn);
    await FakePut.all[0]!.answer(200);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(log).toEqual(['read file:///pic.jpg', 'signS3Upload', PUT1]);
    // One request in all, the signing before the switch; none carries the second session.
    expect(sessionsSent()).toEqual(['session-of-a']);
    expect(showsIcon()).toBe(true);
  });

  // The counterpart of the two tests above: without a switch, the same steps do end in a post.
  test('the same session all along: the file is posted as usual', async () => {
    await setSessionId('session-of-a');
    await render(<UploadButton onFinished={postToRoom('room-of-a')} />);
    await press();
    await waitFor(() => expect(FakePut.all).toHaveLength(1));
    await FakePut.all[0]!.answer(200);
    await waitFor(() => expect(posts('addSources')).toHaveLength(1));
    expect(posts('addSources')[0]).toMatchObject({ roomId: 'room-of-a' });
    expect(sessionsSent()).toEqual(['session-of-a', 'session-of-a']);
  });
});
