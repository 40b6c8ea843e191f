/*
 * Renders the delete-account page in a test router and checks what the rider reads, which requests
 * reach the backend and where the buttons lead. Sign-in, the API client, the confirm dialog and
 * the link opener are replaced by mocks. A test first calls `backend()`, which puts a stubbed
 * client into `mockSession` and returns the list of requests, and then `openPage()`. That order
 * matters, since the page takes its client from `mockSession`.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import type { KitUser } from '../auth';
import type { BackendClient } from '../core/api';
import { confirmDestructive } from '../platform/confirmDialog';
import { openLink } from '../platform/openLink';
import { renderAccountRoutes } from '../testing/accountTestRoutes';
import { deferred, type Deferred } from '../testing/deferred';
import { ledgerRow } from '../testing/earningsFixtures';
import { stubBackend, type StubReply, type StubRequest } from '../testing/restStub';
import { DeleteAccountScreen } from './DeleteAccountScreen';

/**
 * Jest lifts the `jest.mock` calls above this line and lets their factories refer to outer
 * variables only if the name starts with `mock`. The fields are read inside the hooks, by which
 * time the object exists.
 */
const mockSession = {
  api: null as BackendClient | null,
  email: 'amara@example.com' as string | null,
  signOut: jest.fn(async () => {}),
};

jest.mock('../auth', () => ({
  useAuth: () => ({ signOut: mockSession.signOut }),
  // Builds the user afresh on each call, so a test can change `mockSession.email` before opening
  // the page.
  useUser: () => ({
    user: { primaryEmailAddress: mockSession.email ? { emailAddress: mockSession.email } : null } as Partial<KitUser>,
  }),
}));
jest.mock('../shell/useApi', () => ({ useApi: () => mockSession.api }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../platform/confirmDialog', () => ({ confirmDestructive: jest.fn() }));
// Uses the mock that the library ships for Jest, loaded with `requireActual`.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const confirmDialog = jest.mocked(confirmDestructive);
const mockOpenLink = jest.mocked(openLink);
const ACTIVE = 'Finish your current delivery first, then try again.';

/**
 * `deletion` may be a promise, so a test can keep the request unanswered and look at the page
 * meanwhile.
 */
type Replies = { ledger?: StubReply; deletion?: StubReply | Promise<StubReply> };

/**
 * By default the ledger is empty and the deletion is accepted, so a test names only the reply it
 * cares about. The returned list goes on filling as the page sends, so it can be taken before the
 * page opens.
 */
function backend({ ledger = { body: [] }, deletion = { body: 'requested' } }: Replies = {}) {
  const stub = stubBackend((request: StubRequest) => {
    if (request.path.endsWith('/rpc/driver_sync_earnings')) return { body: 0 };
    if (request.path.endsWith('/driver_earnings')) return ledger;
    if (request.path.endsWith('/rpc/request_account_deletion')) return deletion;
    return undefined;
  });
  mockSession.api = stub.api;
  return stub.requests;
}

/**
 * Gives the bodies rather than a count, so one `toEqual` checks both how many requests went out
 * and what they carried.
 */
const deletionCalls = (requests: StubRequest[]) =>
  requests.filter((r) => r.path.endsWith('/rpc/request_account_deletion')).map((r) => r.body);
/**
 * The async `act` lets the promises started by the press settle and the screen redraw before the
 * test reads it. The lookup throws if no button has that name.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * Starts on `/account` and pushes the page on top, so there is a screen to go back to. The empty
 * `act` lets the first loads finish.
 */
async function openPage() {
  const view = renderAccountRoutes({ 'delete-account': DeleteAccountScreen }, '/account');
  testRouter.push('/delete-account');
  await act(async () => {});
  return view;
}

// `mockReset` drops the implementation along with the recorded calls, so every mock needs its
// default again: the rider confirms, the link opens and sign-out works.
beforeEach(() => {
  mockSession.email = 'amara@example.com';
  mockSession.signOut.mockReset().mockResolvedValue(undefined);
  confirmDialog.mockReset().mockResolvedValue(true);
  mockOpenLink.mockReset().mockResolvedValue(true);
});

describe('DeleteAccountScreen', () => {
  it('shows what goes and what stays, and no unpaid box when only paid and test rows wait', async () => {
    // One row belongs to a payout and the other is marked as a test, so neither counts as money
    // owed.
    backend({ ledger: { body: [ledgerRow('2025-06-02T09:00:00Z', { payout_id: 'p1' }), ledgerRow('2025-06-03T09:00:00Z', { is_test: true })] } });
    await openPage();
    expect(screen.getByRole('header', { name: 'Delete account' })).toBeTruthy();
    expect(screen.getByText('This asks us to permanently delete your Zelkora rider account.')).toBeTruthy();
    expect(screen.getByText('Your profile, phone number, rider application and ID documents, and your sign-in.')).toBeTruthy();
    expect(screen.getByText('We process deletions within 30 days. You will be taken offline straight away. You cannot undo this.')).toBeTruthy();
    expect(screen.queryByText(/waiting to be paid/)).toBeNull();
  });

  it('warns about pay still to come', async () => {
    // Only the first row is unpaid: 1080 + 150 = 1230 pence, shown as £12.30. The row with a
    // payout must add nothing.
    backend({ ledger: { body: [ledgerRow('2025-06-02T09:00:00Z', { base_pence: 1080, bonus_pence: 150 }), ledgerRow('2025-06-03T09:00:00Z', { payout_id: 'p1' })] } });
    await openPage();
    expect(screen.getByText('You have £12.30 waiting to be paid')).toBeTruthy();
    expect(
      screen.getByText('Payouts go out every Monday. If you delete your account before you are paid, contact support first so we can sort your payment.'),
    ).toBeTruthy();
  });

  it('"Keep my account" in the dialog sends nothing', async () => {
    const requests = backend();
    confirmDialog.mockResolvedValue(false);
    await openPage();
    await press('Delete my account');
    expect(confirmDialog).toHaveBeenCalledWith({
      title: 'Delete your account?',
      message: 'We will delete your profile, phone number and ID documents. This cannot be undone.',
      cancelLabel: 'Keep my account',
      confirmLabel: 'Delete my account',
    });
    expect(deletionCalls(requests)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeEnabled();

    // A cancelled dialog lets the rider ask again.
    confirmDialog.mockResolvedValue(true);
    await press('Delete my account');
    expect(confirmDialog).toHaveBeenCalledTimes(2);
    // Two presses but one request, the confirmed one. A reason left blank goes out as null, not as
    // an empty string.
    expect(deletionCalls(requests)).toEqual([{ p_reason: null }]);
  });

  // `between` runs between the two presses. The first case leaves the dialog open; the second
  // confirms it and waits until the request is out but unanswered.
  it.each([
    ['while the dialog is up', async () => {}],
    [
      'while the request is under way',
      async (dialog: Deferred<boolean>, requests: StubRequest[]) => {
        dialog.resolve(true);
        // The page's timers are fake: turn the promise queue until the request has gone out.
        for (let turn = 0; turn < 1000 && deletionCalls(requests).length === 0; turn += 1) await Promise.resolve();
        // If the bounded loop ran out of turns, the test fails here instead of hanging.
        expect(deletionCalls(requests)).toHaveLength(1);
      },
    ],
  ])('a second press %s opens no second dialog and sends once', async (_when, between) => {
    // Stays unresolved until after the second press, so that press cannot land on the sent page.
    const held = deferred<StubReply>();
    const requests = backend({ deletion: held.promise });
    const dialog = deferred<boolean>();
    confirmDialog.mockReturnValue(dialog.promise);
    await openPage();
    // Both presses land before the screen is drawn again, as two quick taps do.
    const button = screen.getByRole('button', { name: 'Delete my account' });
    await act(async () => {
      fireEvent.press(button);
      await between(dialog, requests);
      // Coming before a redraw, this press cannot be stopped by a button that the redraw would
      // disable.
      fireEvent.press(button);
    });
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The second case has already answered the dialog; resolving a settled promise again changes
      // nothing.
      dialog.resolve(true);
      held.resolve({ body: 'requested' });
    });
    expect(deletionCalls(requests)).toHaveLength(1);
    expect(screen.getByText('Request received')).toBeTruthy();
  });

  // A request made earlier counts as success too, so both answers must lead to the same page.
  it.each(['requested', 'already_requested'])('a confirmed request answered "%s" shows the sent page, whose button signs out', async (answer) => {
    const requests = backend({ deletion: { body: answer } });
    await openPage();
    fireEvent.changeText(screen.getByLabelText('Reason for leaving, optional'), '  Moving abroad ');
    await press('Delete my account');
    // The typed text had spaces around it; what is sent is trimmed.
    expect(deletionCalls(requests)).toEqual([{ p_reason: 'Moving abroad' }]);
    expect(screen.getByRole('header', { name: 'Request received' })).toBeTruthy();
    expect(
      screen.getByText('We will delete your account and personal data within 30 days. You have been taken offline. You can sign out now.'),
    ).toBeTruthy();
    await press('Sign out');
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
  });

  it('a sign-out that fails says so', async () => {
    backend();
    // Rejects with a plain string rather than an Error, and the page must still show its own
    // sentence.
    mockSession.signOut.mockRejectedValue('offline');
    await openPage();
    await press('Delete my account');
    await press('Sign out');
    expect(screen.getByText('Failed to sign out. Please try again.')).toBeTruthy();
  });

  it('a refusal during a delivery shows the fixed sentence and keeps the reason as typed', async () => {
    // The server's wording differs from `ACTIVE`, so the match below shows that its message is not
    // passed through to the rider.
    backend({ deletion: { status: 400, body: { code: '55000', message: 'Please FINISH your current delivery first' } } });
    await openPage();
    fireEvent.changeText(screen.getByLabelText('Reason for leaving, optional'), ' Too far to ride ');
    await press('Delete my account');
    expect(screen.getByRole('alert')).toHaveTextContent(ACTIVE);
    // The field keeps its outer spaces: trimming applies to what is sent, not to what the rider
    // typed.
    expect(screen.getByLabelText('Reason for leaving, optional').props.value).toBe(' Too far to ride ');
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeEnabled();
  });

  it('holds both buttons and reads "Sending..." while the request is on its way', async () => {
    const held = deferred<StubReply>();
    backend({ deletion: held.promise });
    await openPage();
    await press('Delete my account');
    // The label changes while sending, so the button has to be looked up by its new name.
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Keep my account' })).toBeDisabled();
    await act(async () => held.resolve({ body: 'requested' }));
    expect(screen.getByText('Request received')).toBeTruthy();
  });

  it('without the procedure offers a mail to support naming the account', async () => {
    // This reply and the one with code 42883 in the next test both say that the function does not
    // exist, and both must lead to the mail offer.
    backend({ deletion: { status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } } });
    await openPage();
    await press('Delete my account');
    expect(
      screen.getByText('We could not send the request from the app right now. E-mail us instead and we will delete your account within 30 days.'),
    ).toBeTruthy();
    expect(screen.getByText('support@zelkora.co.uk')).toBeTruthy();
    await press('E-mail support');
    // Subject and body are encoded separately, so their spaces and line breaks cannot break the
    // link.
    expect(mockOpenLink).toHaveBeenCalledWith(
      `mailto:support@zelkora.co.uk?subject=${encodeURIComponent('Delete my account')}&body=${encodeURIComponent(
        'Please delete my Zelkora rider account.\n\nAccount: amara@example.com\n',
      )}`,
    );
  });

  it('without an address the mail names the sign-in e-mail, and no mail app gives the address', async () => {
    mockSession.email = null;
    // False stands for a link that nothing could open, which is when the page has to show the
    // address itself.
    mockOpenLink.mockResolvedValue(false);
    backend({ deletion: { status: 404, body: { code: '42883', message: 'function does not exist' } } });
    await openPage();
    await press('Delete my account');
    await press('E-mail support');
    expect(mockOpenLink.mock.calls[0][0]).toContain(encodeURIComponent('Account: (my sign-in e-mail)\n'));
    expect(screen.getByText('No e-mail app found. Write to support@zelkora.co.uk.')).toBeTruthy();
  });

  it('"Keep my account" on the page goes back to the settings tab', async () => {
    backend();
    const view = await openPage();
    await press('Keep my account');
    // Holds because `openPage` put the page on top of `/account`.
    expect(view.getPathname()).toBe('/account');
  });
});
