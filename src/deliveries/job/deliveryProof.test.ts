/*
 * Checks how a proof photo is named and uploaded, how the proof is recorded on the order, and how
 * errors from a backend without these features are recognised. File reading is mocked and
 * `stubBackend` captures the requests, so the tests can assert exact paths and bodies, or that
 * nothing was sent. Failures must come through unchanged because `isBucketMissing` and
 * `isProofFunctionMissing` inspect the raw error.
 */
import { readLocalFileBytes } from '../../platform/localFile';
import { stubBackend } from '../../testing/restStub';

import {
  isBucketMissing,
  isProofFunctionMissing,
  proofPath,
  recordDeliveryProof,
  SKIP_REASONS,
  uploadProofPhoto,
} from './deliveryProof';

jest.mock('../../platform/localFile', () => ({ readLocalFileBytes: jest.fn() }));

const readBytes = jest.mocked(readLocalFileBytes);
const ORDER = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff]).buffer;

beforeEach(() => {
  // Drops the rejection one test installs, so the next line gives every test a readable file
  // again.
  readBytes.mockReset();
  readBytes.mockResolvedValue(PHOTO);
});

afterEach(() => {
  // Runs even after a failed test, so a frozen clock cannot reach the next one.
  jest.useRealTimers();
});

describe('proofPath', () => {
  it('names the photo by the whole second of the upload', () => {
    // The time is cut, not rounded: 1752580800999 ms is 1752580800.999 s, and rounding would name
    // the photo …801.
    expect(proofPath(ORDER, 1752580800999)).toBe(`${ORDER}/proof-1752580800.jpg`);
    expect(proofPath(ORDER, 1752580800000)).toBe(`${ORDER}/proof-1752580800.jpg`);
  });

  // A slash or dots could point to another folder, "?" would start a query in the URL, and an
  // empty id would leave no folder name. Even the single dot in "order.1" is refused.
  it.each(['../other-order', 'a/b', '..', 'order.1', '', 'id?x=1', 'a\\b'])(
    'refuses the order id %p, which could leave the order folder',
    (orderId) => {
      expect(() => proofPath(orderId, 0)).toThrow('Not an order id for a proof photo');
    },
  );
});

describe('uploadProofPhoto', () => {
  it('uploads the JPEG with upsert and answers the path', async () => {
    // Only the clock matters here. The listed functions stay real because async code waiting on
    // them would hang when no test advances the timers.
    jest.useFakeTimers({ now: 1752580800999, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { api, requests } = stubBackend(() => ({ body: { Key: 'x' } }));
    await expect(uploadProofPhoto(api, ORDER, 'file:///photo.jpg')).resolves.toBe(`${ORDER}/proof-1752580800.jpg`);
    expect(readBytes).toHaveBeenCalledWith('file:///photo.jpg');
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].path).toBe(`/storage/v1/object/delivery-proofs/${ORDER}/proof-1752580800.jpg`);
  });

  it('sends two uploads within one second to the same path', async () => {
    jest.useFakeTimers({ now: 1752580800100, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { api, requests } = stubBackend(() => ({ body: {} }));
    const first = await uploadProofPhoto(api, ORDER, 'file:///a.jpg');
    // Moves the clock by 800 ms without running timers. Both times fall in second 1752580800, so
    // the names are equal.
    jest.setSystemTime(1752580800900);
    const second = await uploadProofPhoto(api, ORDER, 'file:///b.jpg');
    expect(second).toBe(first);
    expect(requests.map((request) => request.path)).toEqual([requests[0].path, requests[0].path]);
  });

  it('throws the storage error unchanged, so a missing bucket can be told apart', async () => {
    const { api } = stubBackend(() => ({
      status: 400,
      body: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' },
    }));
    // `catch` turns the rejection into a value that can be inspected. If the upload succeeded,
    // `failure` would be the path string and the next check would fail.
    const failure = await uploadProofPhoto(api, ORDER, 'file:///photo.jpg').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Bucket not found' });
    expect(isBucketMissing(failure)).toBe(true);
  });

  it('lets a file that cannot be read fail the upload without a request', async () => {
    // Overrides the default from `beforeEach`. The file has to be read before any request is made
    // for the count below to be zero.
    readBytes.mockRejectedValue(new Error('no such file'));
    const { api, requests } = stubBackend();
    await expect(uploadProofPhoto(api, ORDER, 'file:///gone.jpg')).rejects.toThrow('no such file');
    expect(requests).toHaveLength(0);
  });

  it('uploads nothing for an order id that is not path-safe', async () => {
    const { api, requests } = stubBackend();
    // The id check rejects the returned promise, so callers handle it like any other failed
    // upload.
    await expect(uploadProofPhoto(api, '../x', 'file:///photo.jpg')).rejects.toThrow('Not an order id');
    expect(requests).toHaveLength(0);
  });
});

describe('recordDeliveryProof', () => {
  it('sends the proof with nulls as nulls', async () => {
    const { api, requests } = stubBackend(() => ({ body: null }));
    await recordDeliveryProof(api, ORDER, { path: null, reason: SKIP_REASONS[1], lat: null, lng: null });
    // The nulls are matched explicitly, so leaving a key out of the body would fail the test. The
    // reason text also ties `SKIP_REASONS[1]` to its wording.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/record_delivery_proof',
      body: { p_order_id: ORDER, p_photo_path: null, p_skipped_reason: 'Unsafe to take a photo', p_lat: null, p_lng: null },
    });
  });

  it('throws the backend error unchanged', async () => {
    const { api } = stubBackend(() => ({ status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } }));
    const failure = await recordDeliveryProof(api, ORDER, { path: 'p', reason: null, lat: 51.5, lng: -0.1 }).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'PGRST202' });
    expect(isProofFunctionMissing(failure)).toBe(true);
  });
});

describe('not-deployed tests', () => {
  // Only these two codes count as a missing function. An undefined error must give false, not
  // throw.
  it.each<[string, unknown, boolean]>([
    ['PGRST202', { code: 'PGRST202' }, true],
    ['42883', { code: '42883' }, true],
    ['another code', { code: 'P0001' }, false],
    ['no code', { message: 'x' }, false],
    ['nothing', undefined, false],
  ])('isProofFunctionMissing of %s', (_label, error, missing) => {
    expect(isProofFunctionMissing(error)).toBe(missing);
  });

  // Either the message, in any letter case, or a 404 is enough, and the number may arrive as text.
  // `statusCode` wins over `status` when both are present, so 400 with 404 gives false.
  it.each<[string, unknown, boolean]>([
    ['a message in any case', { message: 'The resource BUCKET NOT FOUND' }, true],
    ['statusCode 404 as a number', { statusCode: 404 }, true],
    ['status 404 as text', { status: '404' }, true],
    ['statusCode 400 is read before status 404', { statusCode: 400, status: 404 }, false],
    ['another failure', { statusCode: '500', message: 'timeout' }, false],
    ['nothing', null, false],
  ])('isBucketMissing of %s', (_label, error, missing) => {
    expect(isBucketMissing(error)).toBe(missing);
  });
});
