/**
 * @jest-environment node
 */

import { readLocalFileBytes } from '../platform/localFile';
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { platformClientFor } from '../testing/loopbackBackend';
import { stubBackend, type StubRequest } from '../testing/restStub';
import { APPLICATION_COLUMNS } from './applicationRecord';
import {
  documentPath,
  getMyApplication,
  getMyUserId,
  reopenApplication,
  saveApplication,
  submitApplication,
  uploadDocument,
} from './applicationStore';

// Jest hoists this call above the imports, so the store receives the mocked file reader and no
// test touches a real file.
jest.mock('../platform/localFile', () => ({ readLocalFileBytes: jest.fn() }));

const readBytes = jest.mocked(readLocalFileBytes);
const RIDER = '7a9d3c10-0000-4000-8000-00000000000a';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  // Resetting first drops recorded calls and a queued rejection from the test before. The slice
  // gives every read its own buffer of exactly these bytes, so one upload cannot alter the data of
  // another.
  readBytes.mockReset().mockImplementation(async () => PHOTO.slice().buffer);
});
// Undoes the Date.now spies; a clock left frozen would leak into the later tests, which build
// paths and dates from the real time.
afterEach(() => jest.restoreAllMocks());

/**
 * Reduces a request to the parts worth comparing. Exact equality on the result means that an extra
 * query parameter fails the test as well.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params), r.body];

describe('application store: the requests it sends', () => {
  it('reads the own row with the seventeen columns and no rider filter', async () => {
    const row = { status: 'draft', full_name: 'Tom Reed' };
    const { api, requests } = stubBackend(() => ({ body: [row] }));
    await expect(getMyApplication(api)).resolves.toEqual(row);
    // The select parameter travels without whitespace, so the constant is compacted before the
    // comparison. A rider filter would show up here as a second parameter.
    expect(requests.map(summary)).toEqual([['GET', '/rest/v1/driver_applications', { select: APPLICATION_COLUMNS.replace(/\s/g, '') }, null]]);
    // Guards the column list against an accidental addition or loss; splitting at comma and space
    // also relies on that exact spacing in the constant.
    expect(APPLICATION_COLUMNS.split(', ')).toHaveLength(17);
  });

  it('answers null without a row, and throws a read error and a second row unchanged', async () => {
    await expect(getMyApplication(stubBackend().api)).resolves.toBeNull();
    const failing = stubBackend(() => ({ status: 500, body: { code: 'XX000', message: 'boom' } }));
    await expect(getMyApplication(failing.api)).rejects.toMatchObject({ code: 'XX000', message: 'boom' });
    const two = stubBackend(() => ({ body: [{ status: 'draft' }, { status: 'draft' }] }));
    // PGRST116 is the client library's code for more rows than a single-row read allows. Two rows
    // must surface as an error and not as a silent pick of the first.
    await expect(getMyApplication(two.api)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('reads the own user id from users, null when there is no row', async () => {
    const { api, requests } = stubBackend(() => ({ body: [{ id: RIDER }] }));
    await expect(getMyUserId(api)).resolves.toBe(RIDER);
    // The request names no user either, so the reply depends on whose client is used.
    expect(requests.map(summary)).toEqual([['GET', '/rest/v1/users', { select: 'id' }, null]]);
    await expect(getMyUserId(stubBackend().api)).resolves.toBeNull();
  });

  it('saves by update when the row exists', async () => {
    // The update asks for user_id back, and a returned row is the proof that something was
    // changed. With one row in the reply no insert may follow.
    const { api, requests } = stubBackend(() => ({ body: [{ user_id: RIDER }] }));
    await saveApplication(api, RIDER, { dbs_share_code: 'ABC123' });
    expect(requests.map(summary)).toEqual([
      ['PATCH', '/rest/v1/driver_applications', { user_id: `eq.${RIDER}`, select: 'user_id' }, { dbs_share_code: 'ABC123' }],
    ]);
  });

  it('inserts the rider id and the patch only when no row was updated', async () => {
    // A successful update with an empty list means that no row matched. It is not an error, and it
    // is the one signal that leads to the insert.
    const { api, requests } = stubBackend((r) => ({ status: r.method === 'POST' ? 201 : 200, body: [] }));
    await saveApplication(api, RIDER, { vehicle_type: 'bicycle', vehicle_reg: null, right_to_work: 'settled' });
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['PATCH', { vehicle_type: 'bicycle', vehicle_reg: null, right_to_work: 'settled' }],
      ['POST', { user_id: RIDER, vehicle_type: 'bicycle', vehicle_reg: null, right_to_work: 'settled' }],
    ]);
  });

  it('turns an insert that lost the race into a second update', async () => {
    // Counts the updates so the stub can answer them differently: the first finds nothing, and the
    // second finds the row that the competing save has inserted in between.
    let updates = 0;
    const { api, requests } = stubBackend((r) => {
      if (r.method === 'POST') return { status: 409, body: { code: '23505', message: 'duplicate key' } };
      updates += 1;
      return { body: updates === 1 ? [] : [{ user_id: RIDER }] };
    });
    await expect(saveApplication(api, RIDER, { dbs_share_code: 'ABC123' })).resolves.toBeUndefined();
    // The second update is what keeps the loser's data: without it, the patch would be lost
    // although the row now exists.
    expect(requests.map((r) => r.method)).toEqual(['PATCH', 'POST', 'PATCH']);
  });

  // 23505 is the PostgreSQL code for a unique violation and earns one retry; 42501, insufficient
  // privilege, does not. In the first row the last reply is therefore never used.
  it.each([
    ['another insert refusal', { status: 403, body: { code: '42501', message: 'row-level security' } }, [], '42501'],
    ['a race whose second update finds no row', { status: 409, body: { code: '23505', message: 'dup' } }, [], '23505'],
  ])('throws %s', async (_name, insertReply, secondUpdate, code) => {
    let updates = 0;
    const { api, requests } = stubBackend((r) => {
      if (r.method === 'POST') return insertReply;
      updates += 1;
      return { body: updates === 1 ? [] : secondUpdate };
    });
    // When the retry finds no row either, the error of the insert is thrown, so the caller learns
    // that the save failed and does not take an empty update for success.
    await expect(saveApplication(api, RIDER, { phone: '07700900123' })).rejects.toMatchObject({ code });
    expect(requests.map((r) => r.method)).toEqual(code === '23505' ? ['PATCH', 'POST', 'PATCH'] : ['PATCH', 'POST']);
  });

  it('throws the error of the first update without inserting', async () => {
    const { api, requests } = stubBackend(() => ({ status: 400, body: { code: '22007', message: 'bad date' } }));
    await expect(saveApplication(api, RIDER, { date_of_birth: 'x' })).rejects.toMatchObject({ code: '22007' });
    // A failed update differs from one that matched nothing. Inserting after it would send the
    // same bad value again and hide the first error.
    expect(requests).toHaveLength(1);
  });

  // A type outside the known list, or none at all, is sent as JPEG. The "constructor" row covers a
  // name that every plain object inherits: a careless lookup would find a function there and not
  // fall back.
  it.each([
    ['image/png', 'image/png', 'png'],
    ['image/webp', 'image/webp', 'webp'],
    ['application/pdf', 'application/pdf', 'pdf'],
    ['image/jpeg', 'image/jpeg', 'jpg'],
    ['image/heic', 'image/jpeg', 'jpg'],
    [null, 'image/jpeg', 'jpg'],
    ['constructor', 'image/jpeg', 'jpg'],
  ])('uploads a %p file as %s under .%s, bytes unchanged', async (picked, sent, extension) => {
    // The path contains the time in milliseconds, so the clock is fixed to make the expected path
    // exact.
    jest.spyOn(Date, 'now').mockReturnValue(1767000000123);
    const { api, requests } = stubBackend(() => ({ body: { Key: 'k' } }));
    const path = await uploadDocument(api, RIDER, 'licence', 'file:///photo', picked);
    expect(path).toBe(`${RIDER}/licence-1767000000123.${extension}`);
    expect(readBytes).toHaveBeenCalledWith('file:///photo');
    // The object path, type and upsert header are compared together; the extension in the path and
    // the content type sent must describe the same format.
    expect(requests.map((r) => [r.method, r.path, r.headers.get('content-type'), r.headers.get('x-upsert')])).toEqual([
      ['POST', `/storage/v1/object/driver-docs/${path}`, sent, 'true'],
    ]);
    expect(new Uint8Array(requests[0].body as ArrayBuffer)).toEqual(PHOTO);
  });

  it('gives two uploads of one kind a moment apart two paths', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1767000000000);
    const { api } = stubBackend(() => ({ body: {} }));
    const first = await uploadDocument(api, RIDER, 'id', 'file:///a', 'image/jpeg');
    // One millisecond is enough for a new path, so a replacement photo does not overwrite the
    // earlier one.
    now.mockReturnValue(1767000000001);
    const second = await uploadDocument(api, RIDER, 'id', 'file:///b', 'image/jpeg');
    expect(first).not.toBe(second);
  });

  it('throws a storage refusal and a failed file read unchanged', async () => {
    const refused = stubBackend(() => ({ status: 403, body: { statusCode: '403', error: 'Unauthorized', message: 'denied' } }));
    await expect(uploadDocument(refused.api, RIDER, 'id', 'file:///a', 'image/jpeg')).rejects.toMatchObject({ message: 'denied' });
    const unreadable = new Error('no such file');
    // The rejection is queued for a single read, and toBe asks for the very same error object, so
    // wrapping it in another error would fail here.
    readBytes.mockRejectedValueOnce(unreadable);
    await expect(uploadDocument(stubBackend().api, RIDER, 'id', 'file:///gone', 'image/jpeg')).rejects.toBe(unreadable);
  });

  // The user id becomes the folder name, so one that is empty or holds a slash, dot or question
  // mark could point outside that folder. "rider.1" is refused too, as the rule goes by character
  // and not by meaning.
  it.each(['', '../other-rider', 'a/b', '..', 'rider.1', 'x?y'])(
    'builds no document path in the folder of the user id %p',
    async (userId) => {
      // The path builder throws at once, while the upload below turns the same error into a
      // rejected promise. Both ways have to be covered, since callers handle them differently.
      expect(() => documentPath(userId, 'id', 0, 'jpg')).toThrow('Not a user id for a document');
      const { api, requests } = stubBackend();
      await expect(uploadDocument(api, userId, 'id', 'file:///a', 'image/jpeg')).rejects.toThrow('Not a user id');
      // The check comes before the network: no byte may be sent for an id that was refused.
      expect(requests).toHaveLength(0);
    },
  );

  it('refuses a kind that is not a document kind', () => {
    // The cast gets past the compiler, so this proves that the kind is also checked at run time,
    // where types no longer help.
    expect(() => documentPath(RIDER, '../x' as never, 0, 'jpg')).toThrow('Not a document kind');
  });

  // Runs the refusal through the real sentence rules, so this table also shows that the store
  // passes the backend's message on to them.
  it.each([
    ['application is missing photo ID', 'Almost there. Still needed: photo ID.'],
    ['riders must be 18 or over', 'You must be 18 or over to ride with Zelkora.'],
    ['application already submitted', 'Your application has already been sent.'],
    ['', 'We could not send your application. Check your connection and try again.'],
  ])('submits without arguments; the refusal %p becomes %p', async (message, sentence) => {
    const ok = stubBackend(() => ({ status: 204 }));
    await expect(submitApplication(ok.api)).resolves.toBeUndefined();
    expect(ok.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/rest/v1/rpc/submit_driver_application']]);
    const refused = stubBackend(() => ({ status: 400, body: { code: '23514', message } }));
    // Given an Error object, toThrow compares the whole message, where a plain string would accept
    // a part of it.
    await expect(submitApplication(refused.api)).rejects.toThrow(new Error(sentence));
  });

  // Unlike a refused submit, a refused reopen gives one fixed sentence whatever the backend says,
  // as the rider cannot act on the reason.
  it('reopens without arguments and hides the backend reason of a refusal', async () => {
    const ok = stubBackend(() => ({ status: 204 }));
    await expect(reopenApplication(ok.api)).resolves.toBeUndefined();
    expect(ok.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/rest/v1/rpc/reopen_driver_application']]);
    const refused = stubBackend(() => ({ status: 400, body: { code: '55000', message: 'only a rejected application' } }));
    await expect(reopenApplication(refused.api)).rejects.toThrow(
      new Error('We could not reopen your application. Please try again.'),
    );
  });
});

// The same store functions now run against a started platform, so its own row rules, defaults and
// checks decide the result and not a scripted reply.
describe('application store against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // If the start fails, the variable is still unset; the optional call keeps the clean-up from
  // adding a second error over the real one.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  // Every test makes its own unapproved rider, so rows of one test cannot be found by another on
  // the shared platform.
  const applicant = async () => {
    const rider = await platform.createRider({ approved: false });
    return { ...rider, api: clientFor(rider.token) };
  };

  it('finds no row and the own user id, then the first save inserts only that step', async () => {
    const me = await applicant();
    expect(await getMyApplication(me.api)).toBeNull();
    expect(await getMyUserId(me.api)).toBe(me.userId);
    await saveApplication(me.api, me.userId, { vehicle_type: 'moped', vehicle_reg: 'AB12 CDE', right_to_work: 'visa' });
    // The patch names three columns. The draft status and dbs_status come from the platform, and
    // the untouched name stays null.
    expect(await getMyApplication(me.api)).toMatchObject({
      status: 'draft',
      dbs_status: 'not_started',
      full_name: null,
      vehicle_type: 'moped',
      vehicle_reg: 'AB12 CDE',
      right_to_work: 'visa',
    });
  });

  it('two first saves at once both land in the one row', async () => {
    const me = await applicant();
    // Both saves may find no row and try to insert. One of them then has to take the retry path,
    // and neither patch may overwrite the column of the other.
    await Promise.all([
      saveApplication(me.api, me.userId, { dbs_share_code: 'A1B2C3D4' }),
      saveApplication(me.api, me.userId, { dbs_doc_path: `${me.userId}/dbs-1.jpg` }),
    ]);
    // Reads past the rider's own client and compares the full list, so a second row for the same
    // rider would fail the test.
    const rows = await platform.serviceGet(`/driver_applications?user_id=eq.${me.userId}`);
    expect(rows).toEqual([expect.objectContaining({ dbs_share_code: 'A1B2C3D4', dbs_doc_path: `${me.userId}/dbs-1.jpg` })]);
  });

  it('a save into another rider\'s row is refused, and nobody sees another\'s row', async () => {
    const me = await applicant();
    const other = await applicant();
    await saveApplication(other.api, other.userId, { full_name: 'Other Person' });
    // Here the rider id in the call differs from the owner of the token. The platform decides by
    // the token, so passing another id gives no access.
    await expect(saveApplication(me.api, other.userId, { full_name: 'Not Me' })).rejects.toMatchObject({ code: '42501' });
    // The refused save must not leave a row behind under the caller's own account either.
    expect(await getMyApplication(me.api)).toBeNull();
    expect(await getMyApplication(other.api)).toMatchObject({ full_name: 'Other Person' });
  });

  it('uploads the bytes into the own folder only', async () => {
    const me = await applicant();
    // The platform checks the bytes against the type, and these are a JPEG's.
    const path = await uploadDocument(me.api, me.userId, 'id', 'file:///id.jpg', 'image/jpeg');
    expect(path).toMatch(new RegExp(`^${me.userId}/id-\\d+\\.jpg$`));
    // The platform hands the object back as base64 text, so it is decoded before the bytes are
    // compared.
    expect(Buffer.from(await platform.readObject('driver-docs', path), 'base64')).toEqual(Buffer.from(PHOTO));
    // Uploading stores the file alone; the row learns its path through this separate save.
    // Skipping it would leave the documents step open.
    await saveApplication(me.api, me.userId, { id_doc_path: path });
    expect(await getMyApplication(me.api)).toMatchObject({ id_doc_path: path });

    const other = await applicant();
    // The folder id is well formed this time, so the store lets it pass and the refusal comes from
    // the platform's row rules.
    await expect(uploadDocument(me.api, other.userId, 'id', 'file:///id.jpg', 'image/jpeg')).rejects.toMatchObject({
      message: 'new row violates row-level security policy',
    });
  });

  it('submits a complete application, refuses a second send, and reopens only after a rejection', async () => {
    const me = await applicant();
    // Nothing has been saved yet, so even a rider without a row gets the list of what is needed
    // and not a general failure.
    await expect(submitApplication(me.api)).rejects.toThrow(/^Almost there\. Still needed: your details, /);
    // The steps are saved one after another, as the screens do. Each patch touches its own
    // columns, so the row fills up until the submit below is accepted.
    await saveApplication(me.api, me.userId, {
      full_name: 'Tom Reed',
      phone: '07700900123',
      date_of_birth: '1998-03-14',
      address_line: '12 High Street',
      postcode: 'QX4 2LN',
    });
    await saveApplication(me.api, me.userId, { vehicle_type: 'bicycle', vehicle_reg: null, right_to_work: 'british_irish' });
    const idPath = await uploadDocument(me.api, me.userId, 'id', 'file:///id.jpg', 'image/jpeg');
    await saveApplication(me.api, me.userId, { id_doc_path: idPath });
    await saveApplication(me.api, me.userId, { dbs_share_code: 'A1B2C3D4' });
    // The version and the time of acceptance are written together, so the row records which text
    // was agreed to.
    await saveApplication(me.api, me.userId, { agreement_version: '2026-11', agreement_accepted_at: new Date().toISOString() });

    // The application is complete but still a draft, and that alone makes the reopen fail; the
    // submit right after shows that the refusal changed nothing.
    await expect(reopenApplication(me.api)).rejects.toThrow('We could not reopen your application. Please try again.');
    await submitApplication(me.api);
    expect(await getMyApplication(me.api)).toMatchObject({ status: 'submitted' });
    await expect(submitApplication(me.api)).rejects.toThrow('Your application has already been sent.');
    // A submitted application is the platform's: a late save changes nothing and is refused.
    await expect(saveApplication(me.api, me.userId, { full_name: 'Late Change' })).rejects.toMatchObject({ code: '23505' });

    // Plays the decision on the application through the service access, since the rider's patch
    // type leaves out status and review_note.
    await platform.servicePatch(`/driver_applications?user_id=eq.${me.userId}`, { status: 'rejected', review_note: 'Blurry ID' });
    expect(await getMyApplication(me.api)).toMatchObject({ status: 'rejected', review_note: 'Blurry ID' });
    await reopenApplication(me.api);
    // Reopening changes the status back and keeps the answers, so the rider corrects the rejected
    // part and need not start again.
    expect(await getMyApplication(me.api)).toMatchObject({ status: 'draft', full_name: 'Tom Reed' });
  });

  it('refuses an applicant under 18 with the age sentence', async () => {
    const me = await applicant();
    // Seventeen years ago today: a year short of 18 on any date (1 January of that year was only a
    // day short on 31 December).
    const born = new Date();
    // The setter and the text form below both use UTC, so the day cannot shift between them. On 29
    // February the result rolls over to 1 March, which makes the rider younger still and keeps the
    // test valid.
    born.setUTCFullYear(born.getUTCFullYear() - 17);
    // The save itself is accepted: the store does not run the form's age check, so the refusal has
    // to come from the platform when the application is sent.
    await saveApplication(me.api, me.userId, {
      full_name: 'Young Rider',
      phone: '07700900123',
      date_of_birth: born.toISOString().slice(0, 10),
      address_line: '1 Road',
      postcode: 'QX4 2LN',
    });
    // Vehicle, documents and the other steps are unfinished too, yet the rider must read the age
    // sentence and not a list of things to add.
    await expect(submitApplication(me.api)).rejects.toThrow('You must be 18 or over to ride with Zelkora.');
  });
});
