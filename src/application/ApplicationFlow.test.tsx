/*
 * Runs the whole application screen against a small in-memory backend, from the first load through
 * the steps, submit, review and reopening. The app's requests reach answer, which reads and
 * changes mockBackend, so a test steers the screen by editing that object and checks it through
 * the visible text and the log of requests. Time is faked and moved with advance, which drives the
 * polls. Gates hold single replies back, so that saves, uploads and reads can end in an awkward
 * order or after their page has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pickPhoto } from '../platform/photoPicker';
import { completeApplication } from '../testing/applicationFixtures';
import { deferred, type Deferred } from '../testing/deferred';
import { advance, settle, useFakeTimersWithRealIo } from '../testing/hookTimers';
import { stubBackend, type StubReply, type StubRequest } from '../testing/restStub';
import { ToastProvider } from '../ui';
import { ApplicationFlow, LOAD_FAILED } from './ApplicationFlow';
import type { DriverApplication } from './applicationRecord';
import { EMPTY_DRAFT } from './applicationRules';
import { REVIEW_POLL_MS, USER_ID_POLL_MS } from './useMyApplication';
import { UPLOAD_FAILED } from './useDocPicker';
import { SAVE_FAILED } from './useSaver';

/**
 * One id serves as the session claim, the users row and the folder of uploaded photos.
 */
const RIDER = '5b3c1d2e-0000-4000-8000-0000000000aa';

/**
 * A null row means the rider has not saved anything yet, and a null usersId that the account has
 * no users row. The two reply fields, when set, replace the normal outcome of submit and reopen.
 */
type Backend = {
  row: DriverApplication | null;
  usersId: string | null;
  failReads: boolean;
  submitReply: StubReply | null;
  reopenReply: StubReply | null;
  /** While set, a row update waits for it; a rejection makes the update fail. */
  patchGate: Deferred | null;
  /** The same for a document photo's upload to storage. */
  storageGate: Deferred | null;
  /** Each read (of the row or of the users id) takes the next gate, if any, and answers as it was asked once the gate opens. */
  readGates: Deferred[];
};
/**
 * Read afresh at each request, so a test can change the backend halfway through and the next
 * answer follows.
 */
const mockBackend: Backend = {
  row: null,
  usersId: null,
  failReads: false,
  submitReply: null,
  reopenReply: null,
  patchGate: null,
  storageGate: null,
  readGates: [],
};

function update(request: StubRequest): StubReply {
  const b = mockBackend;
  // An empty list says that no row matched. The app then inserts one, as the PATCH followed by
  // POST in the first-save test shows.
  if (!b.row) return { body: [] };
  // Builds a new object instead of writing into the old one, because tests put the shared COMPLETE
  // in here directly.
  b.row = { ...b.row, ...(request.body as object) };
  return { body: [{ user_id: RIDER }] };
}

/** A read's reply, held until the next read gate (if any) opens. */
function afterReadGate(reply: StubReply): StubReply | Promise<StubReply> {
  // Gates are used up in the order of the requests; once the list is empty, reads answer at once.
  const gate = mockBackend.readGates.shift();
  // The reply was built before the wait, so a held read brings back the state from when it was
  // asked, not from when the gate opens.
  return gate ? gate.promise.then(() => reply) : reply;
}

function answer(request: StubRequest): StubReply | Promise<StubReply> {
  const b = mockBackend;
  const { method, path } = request;
  if (path === '/rest/v1/driver_applications') {
    if (method === 'GET') {
      return afterReadGate(b.failReads ? { status: 500, body: { message: 'down' } } : { body: b.row ? [b.row] : [] });
    }
    if (method === 'PATCH') {
      // The gate is looked up when the request arrives, so it must be set before the press that
      // saves.
      if (!b.patchGate) return update(request);
      // The row changes only once the gate opens. A rejected gate answers 500 and leaves the row
      // as it was.
      return b.patchGate.promise.then(
        () => update(request),
        () => ({ status: 500, body: { message: 'down' } }),
      );
    }
    // user_id is kept out of the stored row, and EMPTY_DRAFT fills the columns that the insert did
    // not send.
    const { user_id: _id, ...patch } = request.body as Record<string, unknown>;
    b.row = { ...EMPTY_DRAFT, ...patch };
    return { status: 201, body: [] };
  }
  // Shares the queue of gates with the row reads, so a test that holds both must queue them in
  // request order.
  if (path === '/rest/v1/users') return afterReadGate({ body: b.usersId ? [{ id: b.usersId }] : [] });
  if (path === '/rest/v1/rpc/submit_driver_application') {
    // A prepared reply returns before the status changes, so a refused submit leaves the
    // application a draft.
    if (b.submitReply) return b.submitReply;
    b.row = { ...(b.row ?? EMPTY_DRAFT), status: 'submitted' };
    return { status: 204 };
  }
  if (path === '/rest/v1/rpc/reopen_driver_application') {
    if (b.reopenReply) return b.reopenReply;
    b.row = { ...(b.row ?? EMPTY_DRAFT), status: 'draft' };
    return { status: 204 };
  }
  // Matched by its beginning, because the rest of the path holds the rider's folder and a file
  // name with changing digits.
  if (path.startsWith('/storage/v1/object/driver-docs/')) {
    const stored = { body: { Key: path } };
    if (!b.storageGate) return stored;
    return b.storageGate.promise.then(
      () => stored,
      () => ({ status: 500, body: { message: 'down' } }),
    );
  }
  // A request to an address not listed above fails instead of passing as an empty success.
  return { status: 404, body: { message: 'no route' } };
}

let mockStub = stubBackend(answer);
// The variable is read when useApi is called, so the fresh stub made before each test is the one
// the screen uses.
jest.mock('../shell/useApi', () => ({ useApi: () => mockStub.api }));

/**
 * The claims sit inside an object so that a test can swap them while the mocked useAuth keeps
 * reading the same place.
 */
const mockSession = { claims: { app_user_id: RIDER, app_role: 'applicant' } as Record<string, string> | null };
const mockSignOut = jest.fn(async () => {});
jest.mock('../auth', () => ({
  useAuth: () => ({ sessionClaims: mockSession.claims, signOut: mockSignOut }),
  useUser: () => ({
    user: { firstName: 'Tom', lastName: null, primaryEmailAddress: { emailAddress: 'tom@example.com' } },
  }),
}));

/**
 * Holds the listeners now subscribed: calling them plays a return to the foreground, and the size
 * shows whether the screen still listens.
 */
const mockForeground = new Set<() => void>();
jest.mock('../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));
jest.mock('../shell/UpdateRow', () => ({ UpdateRow: () => null }));
// Any photo reads as the same three bytes; the tests look at paths and outcomes, not at the
// content.
jest.mock('../platform/localFile', () => ({ readLocalFileBytes: async () => new Uint8Array([1, 2, 3]).buffer }));
jest.mock('../platform/photoPicker', () => ({ pickPhoto: jest.fn(), requestCameraPermission: async () => true }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));

const COMPLETE = completeApplication(RIDER);

beforeEach(() => {
  useFakeTimersWithRealIo();
  // Resets the fields in place, with a new gate list, so a gate that one test left unused cannot
  // hold a read in the next.
  Object.assign(mockBackend, {
    row: null,
    usersId: RIDER,
    failReads: false,
    submitReply: null,
    reopenReply: null,
    patchGate: null,
    storageGate: null,
    readGates: [],
  });
  mockSession.claims = { app_user_id: RIDER, app_role: 'applicant' };
  mockStub = stubBackend(answer);
  mockSignOut.mockClear();
  mockForeground.clear();
});
afterEach(() => jest.useRealTimers());

const requestsTo = (path: string) => mockStub.requests.filter((r) => r.path === path);
/**
 * Counts GET requests alone, because updates and inserts go to the same path.
 */
const reads = () => requestsTo('/rest/v1/driver_applications').filter((r) => r.method === 'GET').length;

/**
 * With the provider as wrapper, a rerender replaces only the screen inside it, and toasts already
 * shown or still to come keep their place.
 */
const renderFlow = () => render(<ApplicationFlow />, { wrapper: ToastProvider });

async function showFlow() {
  const view = renderFlow();
  // The first read waits for a timer of zero length, so without this step nothing has been asked
  // yet.
  await advance(0);
  return view;
}

async function press(name: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  // Waits for the replies to the press, and for the updates they cause, before the test goes on.
  await settle();
}

describe('ApplicationFlow', () => {
  it('shows placeholders until the first load, then the checklist of a new application', async () => {
    renderFlow();
    expect(screen.queryByText('Your rider application')).toBeNull();
    // Rendering alone asks nothing; the read starts with the timer step below.
    expect(reads()).toBe(0);
    await advance(0);
    expect(reads()).toBe(1);
    expect(screen.getByText('Complete each step, then send it to us. It takes about 10 minutes.')).toBeTruthy();
    expect(screen.getByText('0 of 5 steps done')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Your details. To do' })).toBeTruthy();
    expect(
      screen.getByText("Still to do: Your details, How you'll ride, Documents, Background check, Rider agreement."),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit application' })).toBeDisabled();
    // The claims already carry the user id, so no lookup is needed.
    expect(requestsTo('/rest/v1/users')).toHaveLength(0);
  });

  it('a first load that fails offers "Try again" until a load succeeds', async () => {
    mockBackend.failReads = true;
    await showFlow();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    await press('Try again');
    // A second failure must bring the message back rather than leave the placeholders standing.
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    mockBackend.failReads = false;
    await press('Try again');
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText('0 of 5 steps done')).toBeTruthy();
  });

  it('with every step finished: no "Still to do", Submit sends and the review view follows', async () => {
    mockBackend.row = COMPLETE;
    await showFlow();
    expect(screen.getByText('5 of 5 steps done')).toBeTruthy();
    expect(screen.queryByText(/Still to do/)).toBeNull();
    await press('Submit application');
    expect(requestsTo('/rest/v1/rpc/submit_driver_application')).toHaveLength(1);
    expect(screen.getByText("We're reviewing your application")).toBeTruthy();
    expect(screen.getByText(/We will e-mail tom@example.com as soon as we have decided. This usually takes a few days./)).toBeTruthy();
  });

  it('one step unfinished names it under the steps', async () => {
    // Clearing the acceptance time alone is enough to reopen the agreement step.
    mockBackend.row = { ...COMPLETE, agreement_accepted_at: null };
    await showFlow();
    expect(screen.getByText('Still to do: Rider agreement.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rider agreement. To do' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Your details. Done' })).toBeTruthy();
  });

  it('a refused submit shows the rider sentence, keeps the checklist and enables the button again', async () => {
    mockBackend.row = COMPLETE;
    // 23514 is the Postgres code for a failed check. The missing item is taken from the server's
    // message and put in the rider's sentence.
    mockBackend.submitReply = { status: 400, body: { code: '23514', message: 'application is missing photo ID' } };
    await showFlow();
    await press('Submit application');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Almost there. Still needed: photo ID.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit application' })).toBeEnabled();
    // Still the first load only: a refused submit does not reload the application.
    expect(reads()).toBe(1);
  });

  it('two quick presses of Submit send once', async () => {
    mockBackend.row = COMPLETE;
    await showFlow();
    const button = screen.getByRole('button', { name: 'Submit application' });
    // Both presses share one act, so the button has not yet been drawn as disabled when the second
    // arrives. Something other than the disabled state has to stop it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(requestsTo('/rest/v1/rpc/submit_driver_application')).toHaveLength(1);
  });

  it('in review: reloads every 20 s and on return to the foreground, until approved; then sign out', async () => {
    mockBackend.row = { ...COMPLETE, status: 'submitted' };
    await showFlow();
    expect(screen.getAllByText(/Your details|How you'll ride|Documents|Background check|Rider agreement/)).toHaveLength(5);
    // One millisecond short of the interval nothing is asked; the next millisecond brings the
    // second read.
    await advance(REVIEW_POLL_MS - 1);
    expect(reads()).toBe(1);
    await advance(1);
    expect(reads()).toBe(2);
    await act(async () => mockForeground.forEach((listener) => listener()));
    await settle();
    expect(reads()).toBe(3);

    mockBackend.row = { ...mockBackend.row, status: 'approved' };
    // This is the fourth read, after the first load, one poll and one return to the foreground. It
    // finds the approval.
    await advance(REVIEW_POLL_MS);
    expect(screen.getByText('Welcome to Zelkora!')).toBeTruthy();
    // Approval ends both triggers: the listener is gone, and another full interval below leaves
    // the count at four.
    expect(mockForeground.size).toBe(0);
    await advance(REVIEW_POLL_MS);
    expect(reads()).toBe(4);
    await press('Sign out and start riding');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('in review an answer that comes after a newer one is dropped', async () => {
    mockBackend.row = { ...COMPLETE, status: 'submitted' };
    await showFlow();
    const slow = deferred();
    // Queued after the first load, so the gate catches the read that the button starts and not the
    // load itself.
    mockBackend.readGates.push(slow);
    await press('Check for an update');
    // The held reply already contains "submitted"; the foreground read that follows sees
    // "approved" and answers first.
    mockBackend.row = { ...mockBackend.row, status: 'approved' };
    await act(async () => mockForeground.forEach((listener) => listener()));
    await settle();
    expect(screen.getByText('Welcome to Zelkora!')).toBeTruthy();

    await act(async () => slow.resolve());
    await settle();
    // The load, the held check and the foreground read make three. The late "submitted" must not
    // bring the review view back.
    expect(reads()).toBe(3);
    expect(screen.getByText('Welcome to Zelkora!')).toBeTruthy();
  });

  it('in review a failed "Check for an update" keeps the view without a message; the footer signs out', async () => {
    mockBackend.row = { ...COMPLETE, status: 'submitted' };
    await showFlow();
    // Failing only after the load, so that there is a view to keep.
    mockBackend.failReads = true;
    await press('Check for an update');
    expect(screen.getByText("We're reviewing your application")).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Sign out');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('rejected with a note shows the reason; reopening brings the checklist back', async () => {
    mockBackend.row = { ...COMPLETE, status: 'rejected', review_note: 'Your ID photo was blurred.' };
    await showFlow();
    expect(screen.getByText("We couldn't approve it this time")).toBeTruthy();
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('Your ID photo was blurred.')).toBeTruthy();
    await press('Update my application');
    expect(requestsTo('/rest/v1/rpc/reopen_driver_application')).toHaveLength(1);
    expect(screen.getByText('5 of 5 steps done')).toBeTruthy();
  });

  it('rejected without a note shows no reason; a failed reopen shows its sentence', async () => {
    mockBackend.row = { ...COMPLETE, status: 'rejected' };
    // The rider sees the app's own sentence, not this server message, and can press the button
    // again.
    mockBackend.reopenReply = { status: 400, body: { code: '55000', message: 'only a rejected application' } };
    await showFlow();
    expect(screen.queryByText('Reason')).toBeNull();
    await press('Update my application');
    expect(screen.getByText('We could not reopen your application. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update my application' })).toBeEnabled();
  });

  // The wait for a user id applies to the checklist only; a row that was already sent has its view
  // without one.
  it.each(['submitted', 'approved', 'rejected'])('a %s row shows its view while no user id is known', async (status) => {
    mockSession.claims = { app_role: 'applicant' };
    mockBackend.usersId = null;
    mockBackend.row = { ...COMPLETE, status };
    await showFlow();
    expect(screen.queryByText('Setting up your account')).toBeNull();
  });

  it('a status the app does not know shows the checklist', async () => {
    // An unrecognised status falls back to the checklist rather than to an empty screen.
    mockBackend.row = { ...COMPLETE, status: 'on_hold' };
    await showFlow();
    expect(screen.getByText('5 of 5 steps done')).toBeTruthy();
  });

  it('without a user id: "Setting up your account" until the users row is found', async () => {
    // Claims without app_user_id force the lookup in the users table.
    mockSession.claims = { app_role: 'applicant' };
    mockBackend.usersId = null;
    await showFlow();
    expect(screen.getByText('Setting up your account')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(requestsTo('/rest/v1/users')).toHaveLength(1);
    await advance(USER_ID_POLL_MS);
    expect(requestsTo('/rest/v1/users')).toHaveLength(2);
    mockBackend.usersId = RIDER;
    await advance(USER_ID_POLL_MS);
    expect(screen.getByText('0 of 5 steps done')).toBeTruthy();
    // Five more intervals add no lookup: the third one found the id and ended the poll.
    await advance(USER_ID_POLL_MS * 5);
    expect(requestsTo('/rest/v1/users')).toHaveLength(3);
  });

  it('the user-id poll stops after 32 lookups and the view stays until the claims carry the id', async () => {
    mockSession.claims = { app_role: 'applicant' };
    mockBackend.usersId = null;
    const view = await showFlow();
    // The first lookup came with the load, so 40 intervals could bring the total to 41; it stops
    // at 32.
    await advance(USER_ID_POLL_MS * 40);
    expect(requestsTo('/rest/v1/users')).toHaveLength(32);
    expect(screen.getByText('Setting up your account')).toBeTruthy();
    mockSession.claims = { app_user_id: RIDER, app_role: 'applicant' };
    // Changing the mocked claims does not redraw anything by itself, so the screen is rendered
    // again to read them.
    view.rerender(<ApplicationFlow />);
    await settle();
    expect(screen.getByText('0 of 5 steps done')).toBeTruthy();
  });

  it('a tapped finished step opens with its stored values; a save stores the patch, reloads and closes', async () => {
    mockBackend.row = { ...COMPLETE };
    await showFlow();
    await press('Your details. Done');
    expect(screen.getByLabelText('Full name').props.value).toBe('Tom Reed');
    expect(screen.getByLabelText('Date of birth').props.value).toBe('14/03/1998');
    // The double space is typed on purpose: the patch below must hold a single one.
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Thomas  Reed');
    await press('Save');
    // Compares the name alone, so the patch may carry the other fields of the form as well.
    expect(requestsTo('/rest/v1/driver_applications').find((r) => r.method === 'PATCH')?.body).toMatchObject({
      full_name: 'Thomas Reed',
    });
    expect(screen.getByText('Thomas Reed')).toBeTruthy();
    expect(screen.getByText('5 of 5 steps done')).toBeTruthy();
  });

  it('the first save of a new rider inserts the row, and the details default to the account name', async () => {
    await showFlow();
    await press('Your details. To do');
    // The account has a first name and no last name, so the default is "Tom" without a trailing
    // space.
    expect(screen.getByLabelText('Full name').props.value).toBe('Tom');
    // Going back saves nothing, which the request list below confirms: it has no write from this
    // visit.
    await press('Back');
    expect(screen.getByText('0 of 5 steps done')).toBeTruthy();
    await press("How you'll ride. To do");
    fireEvent.press(screen.getByRole('radio', { name: 'E-bike' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Settled or pre-settled status' }));
    await press('Save');
    // The load, an update that matches no row, the insert that follows, and the reload after the
    // save.
    expect(requestsTo('/rest/v1/driver_applications').map((r) => r.method)).toEqual(['GET', 'PATCH', 'POST', 'GET']);
    expect(screen.getByText('E-bike')).toBeTruthy();
  });

  it('an upload stores the photo, saves its path and keeps the documents page open', async () => {
    jest.mocked(pickPhoto).mockResolvedValue({ uri: 'file:///id.jpg', mimeType: 'image/jpeg' });
    mockBackend.row = { ...COMPLETE, id_doc_path: null };
    await showFlow();
    await press('Documents. To do');
    await press('Choose photo');
    const upload = mockStub.requests.find((r) => r.path.startsWith('/storage/'));
    // The upload path includes the bucket, driver-docs, while the path saved in the row below
    // starts at the rider's folder.
    expect(upload?.path).toMatch(new RegExp(`^/storage/v1/object/driver-docs/${RIDER}/id-\\d+\\.jpg$`));
    expect(mockBackend.row?.id_doc_path).toMatch(new RegExp(`^${RIDER}/id-\\d+\\.jpg$`));
    expect(screen.getByText('Uploaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    // An upload does not close the page the way a save does; the rider leaves it with Done.
    await press('Done');
    expect(screen.getByText('5 of 5 steps done')).toBeTruthy();
  });

  describe('a save that ends after its form was left', () => {
    // The second row opens the same form again, so comparing form names would not be enough to
    // tell the old save from the present form.
    it.each([
      ['lands', 'Background check', /^Background check\./, 'Share code', 'X9Y8Z7W6'],
      ['lands', 'Your details', /^Your details\./, 'Full name', 'Thomas Reed'],
      ['fails', 'Background check', /^Background check\./, 'Share code', 'X9Y8Z7W6'],
    ] as const)('%s: the form opened since, %s, stays open with what was typed', async (outcome, title, step, label, typed) => {
      mockBackend.row = { ...COMPLETE };
      await showFlow();
      await press('Your details. Done');
      fireEvent.changeText(screen.getByLabelText('Full name'), 'Tom Reed-Smith');
      // Set before the press, so the update stays open while the test leaves the form and opens
      // another.
      mockBackend.patchGate = deferred();
      await press('Save');
      await press('Back');
      await press(step);
      fireEvent.changeText(screen.getByLabelText(label), typed);

      const gate = mockBackend.patchGate;
      await act(async () => (outcome === 'lands' ? gate.resolve() : gate.reject(new Error('down'))));
      await settle();

      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByLabelText(label).props.value).toBe(typed);
      // A rejected gate never applies the patch, so the old name stays in the row.
      expect(mockBackend.row?.full_name).toBe(outcome === 'lands' ? 'Tom Reed-Smith' : 'Tom Reed');
      // A failure its form can no longer show reaches the rider as a toast.
      expect(screen.queryAllByText(SAVE_FAILED)).toHaveLength(outcome === 'fails' ? 1 : 0);
    });

    it('a save that fails while its form is open shows only the form message', async () => {
      mockBackend.row = { ...COMPLETE };
      await showFlow();
      await press('Your details. Done');
      mockBackend.patchGate = deferred();
      await press('Save');
      await act(async () => mockBackend.patchGate?.reject(new Error('down')));
      await settle();
      expect(screen.getByRole('header', { name: 'Your details' })).toBeTruthy();
      // Exactly one: the open form shows the failure, and no toast repeats it.
      expect(screen.getAllByText(SAVE_FAILED)).toHaveLength(1);
      expect(screen.getByRole('alert')).toBeTruthy();
    });
  });

  describe('an upload that ends after its form was left', () => {
    // An upload has two stages that can fail, storing the photo and then saving its path in the
    // row; the third column says which one is held.
    it.each([
      ['fails', 'Documents', 'storageGate'],
      ['fails', 'Documents', 'patchGate'],
      ['fails', 'Background check', 'storageGate'],
      ['fails', 'Background check', 'patchGate'],
      ['lands', 'Documents', 'storageGate'],
      ['lands', 'Background check', 'patchGate'],
    ] as const)('%s: %s, held at %s, is told by a toast only if it fails', async (outcome, step, held) => {
      jest.mocked(pickPhoto).mockResolvedValue({ uri: 'file:///doc.jpg', mimeType: 'image/jpeg' });
      // With these three fields empty, Documents and Background check are both open, which gives
      // the 3 of 5 below. When the held photo lands, Background check is done although its share
      // code is still null.
      mockBackend.row = { ...COMPLETE, id_doc_path: null, dbs_doc_path: null, dbs_share_code: null };
      await showFlow();
      await press(`${step}. To do`);
      const gate = deferred();
      // Set after the load and before the photo is chosen, so it holds the chosen stage of this
      // upload.
      mockBackend[held] = gate;
      await press('Choose photo');
      await press('Back');
      expect(screen.getByText('3 of 5 steps done')).toBeTruthy();

      await act(async () => (outcome === 'lands' ? gate.resolve() : gate.reject(new Error('down'))));
      await settle();

      expect(screen.getByRole('button', { name: `${step}. ${outcome === 'lands' ? 'Done' : 'To do'}` })).toBeTruthy();
      expect(screen.queryAllByText(UPLOAD_FAILED)).toHaveLength(outcome === 'fails' ? 1 : 0);
    });

    it('an upload that fails while its form is open shows only the form message', async () => {
      jest.mocked(pickPhoto).mockResolvedValue({ uri: 'file:///doc.jpg', mimeType: 'image/jpeg' });
      mockBackend.row = { ...COMPLETE, id_doc_path: null };
      await showFlow();
      await press('Documents. To do');
      mockBackend.storageGate = deferred();
      await press('Choose photo');
      await act(async () => mockBackend.storageGate?.reject(new Error('down')));
      await settle();
      expect(screen.getByRole('header', { name: 'Documents' })).toBeTruthy();
      // The form is still there to show the failure, so no toast may add a second copy.
      expect(screen.getAllByText(UPLOAD_FAILED)).toHaveLength(1);
    });
  });

  describe('answers that arrive after the screen went away are dropped', () => {
    it('a first read not yet started is never asked', async () => {
      const view = renderFlow();
      // Unmounts before the zero-length timer has run, so the pending first read has to be
      // cancelled.
      view.unmount();
      await advance(0);
      expect(reads()).toBe(0);
    });

    it('the first read and the user-id lookup start nothing when they land', async () => {
      mockSession.claims = { app_role: 'applicant' };
      mockBackend.row = { ...COMPLETE, status: 'submitted' };
      const gates = [deferred(), deferred()];
      // The first gate takes the row read and the second the users lookup, the order checked just
      // below.
      mockBackend.readGates.push(...gates);
      const view = await showFlow();
      expect(mockStub.requests.map((r) => r.path)).toEqual(['/rest/v1/driver_applications', '/rest/v1/users']);
      // Replaces the screen with nothing while both replies are still held.
      view.rerender(<></>);
      await act(async () => gates.forEach((gate) => gate.resolve()));
      await settle();
      // Twice the longer interval gives either poll time to show itself. The row is "submitted"
      // and the id is found, so a reply that was still acted on could start more requests.
      await advance(Math.max(REVIEW_POLL_MS, USER_ID_POLL_MS) * 2);
      expect(mockStub.requests).toHaveLength(2);
    });

    it('a save that fails tells nobody', async () => {
      mockBackend.row = { ...COMPLETE };
      const view = await showFlow();
      await press('Your details. Done');
      mockBackend.patchGate = deferred();
      await press('Save');
      // The toasts outlive the screen, as in the app.
      view.rerender(<></>);
      // Here the whole screen is gone, not just the form, so the failure must not become a toast
      // even though the provider is still mounted.
      await act(async () => mockBackend.patchGate?.reject(new Error('down')));
      await settle();
      expect(screen.queryByText(SAVE_FAILED)).toBeNull();
      // The single read is the first load; the ended save does not trigger another.
      expect(reads()).toBe(1);
    });
  });
});
