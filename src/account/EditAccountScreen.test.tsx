/*
 * Drives the edit screen inside a test router, with the session, the API client and the data calls
 * replaced by mocks. Prefilling and validation are not mocked, so typed text passes through the
 * real rules before a test looks at the calls, the alerts and the route. The mocked session and
 * data calls are shared and set afresh before each test. A test that needs other values must set
 * them before it opens the screen, because the first read starts on mount.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import type { KitUser } from '../auth';
import { renderAccountRoutes } from '../testing/accountTestRoutes';
import { deferred } from '../testing/deferred';
import { readProfileSources, saveRiderPhone, type ProfileSources } from './accountData';
import { EditAccountScreen } from './EditAccountScreen';

/**
 * Jest lifts jest.mock calls above the other code and lets their factories use outer variables
 * only when the name starts with "mock". The hooks read the fields on each call, so a test can
 * swap the user or the claims before opening.
 */
const mockSession = { claims: { app_user_id: 'rider-1' } as Record<string, string> | null, user: null as KitUser | null };
/**
 * A single object keeps its identity between renders, so effects that depend on the client are not
 * rerun by it.
 */
const mockApi = { name: 'backend client' };

// The factory can run before mockSession is initialised, so the session is read inside the hooks
// and not while the factory builds them.
jest.mock('../auth', () => ({
  useAuth: () => ({ sessionClaims: mockSession.claims }),
  useUser: () => ({ user: mockSession.user }),
}));
jest.mock('../shell/useApi', () => ({ useApi: () => mockApi }));
// Only the reading and writing are replaced here; the rules in accountEdit stay real.
jest.mock('./accountData', () => ({ readProfileSources: jest.fn(), saveRiderPhone: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const readSources = jest.mocked(readProfileSources);
const savePhone = jest.mocked(saveRiderPhone);
/**
 * The stored and applied names differ from the sign-in name on purpose, so a test can tell which
 * source filled the form.
 */
const SOURCES: ProfileSources = {
  user: { first_name: 'Stored', last_name: 'Name', phone: '07700 900123' },
  applicationName: 'Applied Name',
};

/**
 * Each call creates a new update mock, so call counts do not carry over between tests. Overrides
 * are spread last and win.
 */
function riderUser(over: Partial<KitUser> = {}): KitUser {
  return {
    id: 'user_1',
    firstName: 'Amara',
    lastName: 'Okafor',
    fullName: 'Amara Okafor',
    primaryEmailAddress: { emailAddress: 'amara@example.com' },
    update: jest.fn(async () => ({})),
    ...over,
  };
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * The async act lets promises that settle at once run to their end before the assertions. The
 * lookup needs the label 'Save changes', so it finds nothing while a save is running.
 */
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' })));

/**
 * Starts on the settings route and pushes the form, so there is a page to go back to. The empty
 * act gives the mocked read time to resolve and fill the fields.
 */
async function openFromSettings() {
  const view = renderAccountRoutes({ 'edit-account': EditAccountScreen }, '/account');
  testRouter.push('/edit-account');
  await act(async () => {});
  return view;
}

// mockReset drops recorded calls and also the rejections or held promises set by an earlier test,
// after which the defaults are put back.
beforeEach(() => {
  mockSession.claims = { app_user_id: 'rider-1' };
  mockSession.user = riderUser();
  readSources.mockReset().mockResolvedValue(SOURCES);
  savePhone.mockReset().mockResolvedValue(undefined);
});

describe('EditAccountScreen', () => {
  // The stored row also holds the names Stored and Name; seeing Amara and Okafor shows that the
  // sign-in profile wins. Saving without a change still shows the toast and leaves.
  it('fills the names from the sign-in profile and the phone from the stored row; an unchanged save calls nothing and goes back', async () => {
    const view = await openFromSettings();
    expect(readSources).toHaveBeenCalledWith(mockApi, 'rider-1');
    expect(input('First name').props.value).toBe('Amara');
    expect(input('Last name').props.value).toBe('Okafor');
    expect(input('Phone number').props.value).toBe('07700 900123');
    expect(screen.getByText('amara@example.com')).toBeTruthy();
    expect(screen.getByText("This is how you sign in, so it can't be changed here. To change it, write to support@zelkora.co.uk.")).toBeTruthy();

    await save();
    expect(mockSession.user!.update).not.toHaveBeenCalled();
    expect(savePhone).not.toHaveBeenCalled();
    expect(screen.getByText('Saved. It will update across Zelkora shortly.')).toBeTruthy();
    expect(view.getPathname()).toBe('/account');
  });

  // Outer spaces go and inner runs shrink to one, giving 'Amara Jane'. The unchanged last name is
  // sent along, since both names go in one update. Three spaces in the phone count as empty and
  // are stored as null.
  it('saves tidied names to the profile and an emptied phone as null', async () => {
    const view = await openFromSettings();
    fireEvent.changeText(input('First name'), '  Amara   Jane ');
    fireEvent.changeText(input('Phone number'), '   ');
    await save();
    expect(mockSession.user!.update).toHaveBeenCalledWith({ firstName: 'Amara Jane', lastName: 'Okafor' });
    expect(savePhone).toHaveBeenCalledWith(mockApi, 'rider-1', null);
    expect(view.getPathname()).toBe('/account');
  });

  // Brackets and the dash are dropped without leaving a gap, so 900-124 becomes 900124, while the
  // spaces already typed stay.
  it('sends a phone typed with brackets and dashes as digits, plus signs and spaces, leaving the names alone', async () => {
    await openFromSettings();
    fireEvent.changeText(input('Phone number'), '+44 (7700) 900-124');
    await save();
    expect(mockSession.user!.update).not.toHaveBeenCalled();
    expect(savePhone).toHaveBeenCalledWith(mockApi, 'rider-1', '+44 7700 900124');
  });

  // The first phone has 9 digits and the second 17, one case on either side of the accepted
  // length. fireEvent hands the text straight to the handler, so the input's maxLength does not
  // shorten it first.
  it.each([
    ['First name', '', 'Enter your first name.'],
    ['Last name', 'O'.repeat(51), 'That last name is too long.'],
    ['Phone number', '0770 090 01', 'Enter the full phone number, with area code.'],
    ['Phone number', '+44 7700 900123 45678', 'That phone number is too long.'],
  ])('a bad %s (%j) shows "%s" under it and sends nothing', async (label, typed, message) => {
    const view = await openFromSettings();
    fireEvent.changeText(input(label), typed);
    await save();
    // getByRole throws when it finds more than one match, so this also proves that a single alert
    // is shown.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(mockSession.user!.update).not.toHaveBeenCalled();
    expect(savePhone).not.toHaveBeenCalled();
    expect(input(label).props.value).toBe(typed);
    expect(view.getPathname()).toBe('/edit-account');
  });

  // The mock rejects once and then resolves. The names are written before the phone, so the first
  // failure stops the phone write, and the second press finds both still different from the filled
  // values.
  it('a failed name update keeps what was typed, sends no phone, and a retry sends both again', async () => {
    const update = jest.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue({});
    mockSession.user = riderUser({ update });
    const view = await openFromSettings();
    fireEvent.changeText(input('Last name'), 'Okafor-Bello');
    fireEvent.changeText(input('Phone number'), '07700 900999');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save your name. Check your connection and try again.');
    expect(savePhone).not.toHaveBeenCalled();
    expect(input('Last name').props.value).toBe('Okafor-Bello');
    expect(input('Phone number').props.value).toBe('07700 900999');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();

    await save();
    expect(update).toHaveBeenCalledTimes(2);
    expect(savePhone).toHaveBeenCalledWith(mockApi, 'rider-1', '07700 900999');
    expect(view.getPathname()).toBe('/account');
  });

  // With unchanged names no name update runs, yet the message is the same. The rejection is a
  // plain object and not an Error, which shows that the text does not come from its message.
  it('a failed phone update, even with unchanged names, says the name was saved and stays', async () => {
    savePhone.mockRejectedValue({ code: '42501', message: 'permission denied' });
    const view = await openFromSettings();
    fireEvent.changeText(input('Phone number'), '07700 900999');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Your name was saved, but your phone number was not. Please try again.');
    expect(input('Phone number').props.value).toBe('07700 900999');
    expect(screen.queryByText('Saved. It will update across Zelkora shortly.')).toBeNull();
    expect(view.getPathname()).toBe('/edit-account');
  });

  // Without a user nothing is read and the form stays empty. The typed first name then differs
  // from the empty starting value, so the save reaches the check for a profile.
  it('asks to sign in again when the names changed but there is no profile', async () => {
    mockSession.user = null;
    await openFromSettings();
    expect(readSources).not.toHaveBeenCalled();
    expect(screen.getByText('...')).toBeTruthy();
    fireEvent.changeText(input('First name'), 'Amara');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Please sign in again.');
    expect(savePhone).not.toHaveBeenCalled();
  });

  // The promise is held open to freeze the save halfway. The second press has to look the button
  // up by its new label, and the call count shows that it started nothing.
  it('shows "Saving..." and holds both buttons while a save runs, then lets go', async () => {
    const held = deferred();
    savePhone.mockReturnValue(held.promise);
    await openFromSettings();
    fireEvent.changeText(input('Phone number'), '07700 900999');
    await save();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Saving...' })));
    expect(savePhone).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve());
    expect(screen.getByText('Saved. It will update across Zelkora shortly.')).toBeTruthy();
  });

  // Each row types in one field before the read resolves; that field keeps its text, even an
  // unfinished '07700 9', and the other two are filled.
  it.each([
    ['First name', 'Ama', { first: 'Ama', last: 'Okafor', phone: '07700 900123' }],
    ['Last name', 'Okafor-Reed', { first: 'Amara', last: 'Okafor-Reed', phone: '07700 900123' }],
    ['Phone number', '07700 9', { first: 'Amara', last: 'Okafor', phone: '07700 9' }],
  ])('a fill that arrives after the rider typed in %s keeps what was typed there', async (label, typed, expected) => {
    const late = deferred<ProfileSources>();
    readSources.mockReturnValue(late.promise);
    await openFromSettings();
    fireEvent.changeText(input(label), typed);
    await act(async () => late.resolve(SOURCES));
    expect(input('First name').props.value).toBe(expected.first);
    expect(input('Last name').props.value).toBe(expected.last);
    expect(input('Phone number').props.value).toBe(expected.phone);
  });

  // The late fill still records 07700 900123 as the starting phone, so 07700 900999 counts as a
  // change. The names match what was filled and are not sent.
  it('a field typed before the late fill still counts as changed when saved', async () => {
    const late = deferred<ProfileSources>();
    readSources.mockReturnValue(late.promise);
    await openFromSettings();
    fireEvent.changeText(input('Phone number'), '07700 900999');
    await act(async () => late.resolve(SOURCES));
    await save();
    expect(mockSession.user!.update).not.toHaveBeenCalled();
    expect(savePhone).toHaveBeenCalledWith(mockApi, 'rider-1', '07700 900999');
  });

  // The second visit reads the sources again, and the text abandoned on the first visit is gone.
  it('fills afresh on every visit, and Cancel goes back without saving', async () => {
    const view = await openFromSettings();
    fireEvent.changeText(input('First name'), 'Typed but not saved');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(view.getPathname()).toBe('/account');
    expect(mockSession.user!.update).not.toHaveBeenCalled();

    testRouter.push('/edit-account');
    await act(async () => {});
    expect(readSources).toHaveBeenCalledTimes(2);
    expect(input('First name').props.value).toBe('Amara');
  });
});
