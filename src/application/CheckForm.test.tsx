/*
 * Renders the background check form with the photo picker, the link opener and two settings
 * mocked, and drives it through labels and roles as a rider would. The parent's callbacks are jest
 * functions, so each test can read what would be stored or uploaded, or hold a promise open to
 * look at the screen midway. The form reads the stored certificate from the draft, so a test that
 * needs the card to change must render again with a new draft. The last test fixes which of three
 * possible errors the single notice shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openLink } from '../platform/openLink';
import { pickPhoto, requestCameraPermission } from '../platform/photoPicker';
import { deferred } from '../testing/deferred';
import type { DriverApplication } from './applicationRecord';
import { EMPTY_DRAFT } from './applicationRules';
import { CHECK_MESSAGES, CheckForm } from './CheckForm';
import { UPLOAD_FAILED } from './useDocPicker';
import { SAVE_FAILED } from './useSaver';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The factory gives just the two members listed here, so a press in a test reaches no native
// vibration code.
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('../platform/photoPicker', () => ({ pickPhoto: jest.fn(), requestCameraPermission: jest.fn() }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));
// The real settings are spread first and two are then overridden, so the address and link expected
// below don't depend on the configured values.
jest.mock('../core/settings', () => ({
  ...jest.requireActual('../core/settings'),
  RIDER_CHECK_EMAIL: 'checks@zelkora.example',
  DBS_CHECK_PAGE_URL: 'https://www.gov.uk/request-copy-criminal-record',
}));

// mockReset also drops a mock's implementation, so the default answers are set again before each
// test. openLink is only cleared, because its answer comes from the mock factory above and has to
// survive.
beforeEach(() => {
  jest.mocked(pickPhoto).mockReset().mockResolvedValue({ uri: 'file:///dbs.jpg', mimeType: 'image/jpeg' });
  jest.mocked(requestCameraPermission).mockReset().mockResolvedValue(true);
  jest.mocked(openLink).mockClear();
});

/**
 * The async act lets the promises started by the press settle before the next assertion runs.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

function show(draft: DriverApplication = EMPTY_DRAFT, onSave = jest.fn(async () => {}), onUpload = jest.fn(async () => {})) {
  const view = render(<CheckForm draft={draft} onSave={onSave} onUpload={onUpload} onBack={() => {}} />);
  return {
    onSave,
    onUpload,
    // Passes the same callbacks again, so the draft is the only prop a test changes on purpose.
    rerender: (next: DriverApplication) => view.rerender(<CheckForm draft={next} onSave={onSave} onUpload={onUpload} onBack={() => {}} />),
  };
}

describe('CheckForm', () => {
  it('shows the steps with the check mailbox, and "Open GOV.UK" opens the check page', async () => {
    show();
    expect(screen.getByText('checks@zelkora.example')).toBeTruthy();
    expect(screen.getByText(/on GOV.UK. It costs about £21.50, paid by you/)).toBeTruthy();
    await press('Open GOV.UK');
    expect(openLink).toHaveBeenCalledWith('https://www.gov.uk/request-copy-criminal-record');
    expect(screen.getByRole('header', { name: 'Background check' })).toBeTruthy();
  });

  it('without a code or a certificate Save shows the first message and stores nothing', async () => {
    const { onSave } = show();
    await press('Save');
    expect(screen.getByText(CHECK_MESSAGES.nothing)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  // The first code has five characters and is refused. The second shrinks to "a1b2c3" once its
  // spaces go, exactly the minimum of six, and keeps its lower case.
  it.each([
    ['A1B2C', 'short', null],
    ['  a1 b2  c3 ', null, 'a1b2c3'],
    ['A1B2C3D4', null, 'A1B2C3D4'],
  ])('the code %p: message %p, stored %p', async (typed, message, stored) => {
    const { onSave } = show();
    fireEvent.changeText(screen.getByLabelText('Share code'), typed);
    await press('Save');
    if (message) {
      expect(screen.getByText(CHECK_MESSAGES.short)).toBeTruthy();
      expect(onSave).not.toHaveBeenCalled();
    } else {
      expect(onSave).toHaveBeenCalledWith({ dbs_share_code: stored });
    }
  });

  // Two spaces clean down to an empty code. That passes here because a certificate is stored, and
  // the patch carries null, which replaces the old code.
  it('with a certificate stored, clearing the code stores no code', async () => {
    const { onSave } = show({ ...EMPTY_DRAFT, dbs_share_code: 'OLDCODE1', dbs_doc_path: 'u/dbs-1.jpg' });
    expect(screen.getByLabelText('Share code').props.value).toBe('OLDCODE1');
    expect(screen.getByText('Uploaded')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Share code'), '  ');
    await press('Save');
    expect(onSave).toHaveBeenCalledWith({ dbs_share_code: null });
  });

  // The deferred promise keeps the upload pending, so the screen can be checked while it runs.
  // Save follows the saver's busy flag, not the picker's.
  it('uploads a certificate photo as "dbs" without Save; an upload does not disable Save', async () => {
    const upload = deferred();
    const { onUpload, onSave, rerender } = show(EMPTY_DRAFT, jest.fn(async () => {}), jest.fn(() => upload.promise));
    await press('Choose photo');
    expect(onUpload).toHaveBeenCalledWith('dbs', 'file:///dbs.jpg', 'image/jpeg');
    expect(screen.getByText('Uploading...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    await act(async () => upload.resolve());
    // A finished upload doesn't mark the card by itself; "Uploaded" appears when the parent hands
    // down a draft with the path.
    rerender({ ...EMPTY_DRAFT, dbs_doc_path: 'u/dbs-2.jpg' });
    expect(screen.getByText('Uploaded')).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('the notice shows the form message first, then the picker error, then the saver error', async () => {
    const onSave = jest.fn(async () => {
      throw new Error('offline');
    });
    // Both callbacks reject, so a saver error and a picker error can exist at the same time.
    show(EMPTY_DRAFT, onSave, jest.fn(async () => Promise.reject(new Error('offline'))));
    fireEvent.changeText(screen.getByLabelText('Share code'), 'A1B2C3D4');
    await press('Save');
    expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    // The saver error is still held at this point, but the picker error ranks above it in the
    // notice.
    await press('Take photo');
    expect(screen.getByText(UPLOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(SAVE_FAILED)).toBeNull();
    // "A1" fails the length rule, so the form's own message now covers both earlier errors.
    fireEvent.changeText(screen.getByLabelText('Share code'), 'A1');
    await press('Save');
    expect(screen.getByText(CHECK_MESSAGES.short)).toBeTruthy();
    expect(screen.queryByText(UPLOAD_FAILED)).toBeNull();
  });
});
