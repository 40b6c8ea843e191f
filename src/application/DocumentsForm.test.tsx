/*
 * Tests the document upload screen together with the real picker hook, while the native photo
 * picker and the camera permission are mocked. Drafts with different vehicles and work statuses
 * decide which cards appear, and a changed draft is passed in to show the result of an upload. The
 * rest follows a photo from the tap, through permission and picker, to onUpload, including
 * refusal, cancelling, failure at each stage and double taps. Deferred promises keep a stage open
 * where the timing matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { pickPhoto, requestCameraPermission } from '../platform/photoPicker';
import { deferred } from '../testing/deferred';
import { recordRevokedObjectUrls } from '../testing/objectUrls';
import type { DriverApplication } from './applicationRecord';
import { EMPTY_DRAFT } from './applicationRules';
import { DocumentsForm } from './DocumentsForm';
import { CAMERA_REFUSED, PHOTO_QUALITY, UPLOAD_FAILED } from './useDocPicker';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('../platform/photoPicker', () => ({ pickPhoto: jest.fn(), requestCameraPermission: jest.fn() }));
// The browser's own photo handling, so a photo's address is released as it is in the web build.
jest.mock('../platform/localFile', () => jest.requireActual('../platform/localFile.web'));

const pick = jest.mocked(pickPhoto);
const permission = jest.mocked(requestCameraPermission);
/**
 * A PNG, so a test can tell the picker's own type from the JPEG type used when none is given.
 */
const PHOTO = { uri: 'file:///photo.jpg', mimeType: 'image/png' };

// Each test starts with permission granted and a photo ready, and a test overrides only the answer
// it is about.
beforeEach(() => {
  pick.mockReset().mockResolvedValue(PHOTO);
  permission.mockReset().mockResolvedValue(true);
});

/**
 * The two ends of the rules: this draft needs only a photo ID, while the one below needs all three
 * documents.
 */
const bike = { ...EMPTY_DRAFT, vehicle_type: 'bicycle', right_to_work: 'british_irish' };
const carVisa = { ...EMPTY_DRAFT, vehicle_type: 'car', right_to_work: 'visa' };

/**
 * Looks for the three possible titles and keeps those on screen, which makes the set of cards easy
 * to compare.
 */
const cardTitles = () => ['Photo ID', 'Driving licence', 'Right to work'].filter((t) => screen.queryByText(t));
/**
 * Cards carry buttons with the same names, so the index chooses the card, counting from 0 for the
 * top one.
 */
const press = async (name: string, index = 0) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[index]));
};

function show(draft: DriverApplication, onUpload = jest.fn(async () => {})) {
  const onBack = jest.fn();
  const view = render(<DocumentsForm draft={draft} onUpload={onUpload} onBack={onBack} />);
  return { onUpload, onBack, rerender: (next: DriverApplication) => view.rerender(<DocumentsForm draft={next} onUpload={onUpload} onBack={onBack} />) };
}

describe('DocumentsForm', () => {
  it.each([
    ['a bicycle and British or Irish', bike, ['Photo ID']],
    ['a car and a visa', carVisa, ['Photo ID', 'Driving licence', 'Right to work']],
  ])('with %s asks for the cards in order', (_name, draft, titles) => {
    show(draft);
    expect(cardTitles()).toEqual(titles);
  });

  // Paths are added to the draft step by step. With two of three documents stored the footer is
  // still disabled, and the third turns it into "Done", which calls onBack.
  it('"Done" waits for every required card; an uploaded card offers "Retake"', async () => {
    const { onBack, rerender } = show(carVisa);
    const footer = () => screen.getByRole('button', { name: /Done|Upload all documents to continue/ });
    expect(footer()).toHaveProp('accessibilityLabel', 'Upload all documents to continue');
    expect(footer()).toBeDisabled();

    rerender({ ...carVisa, id_doc_path: 'u/id-1.jpg', licence_doc_path: 'u/licence-1.jpg' });
    expect(screen.getAllByText('Uploaded')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Retake' })).toHaveLength(2);
    expect(footer()).toBeDisabled();

    rerender({ ...carVisa, id_doc_path: 'u/id-1.jpg', licence_doc_path: 'u/licence-1.jpg', rtw_doc_path: 'u/rtw-1.jpg' });
    expect(footer()).toHaveProp('accessibilityLabel', 'Done');
    await act(async () => fireEvent.press(footer()));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Settled status needs no right-to-work card, so the car draft shows two cards. After the change
  // to a bicycle the licence path is still in the draft, but no card reads it and nothing says
  // "Uploaded".
  it('a vehicle without a licence drops the licence card and its stored photo no longer counts', () => {
    const { rerender } = show({ ...carVisa, right_to_work: 'settled', licence_doc_path: 'u/licence-1.jpg' });
    expect(cardTitles()).toEqual(['Photo ID', 'Driving licence']);
    rerender({ ...bike, licence_doc_path: 'u/licence-1.jpg' });
    expect(cardTitles()).toEqual(['Photo ID']);
    expect(screen.queryByText('Uploaded')).toBeNull();
  });

  it('takes a photo: camera permission, one image at quality 0.7, then the upload with its type', async () => {
    const { onUpload } = show(bike);
    await press('Take photo');
    expect(permission).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith('camera', PHOTO_QUALITY);
    expect(onUpload).toHaveBeenCalledWith('id', 'file:///photo.jpg', 'image/png');
  });

  it('chooses from the gallery without asking for the camera; a missing type uploads as JPEG', async () => {
    // A picker may give no type. The upload still needs one, so null becomes image/jpeg.
    pick.mockResolvedValue({ uri: 'blob:abc', mimeType: null });
    const { onUpload } = show(bike);
    await press('Choose photo');
    expect(permission).not.toHaveBeenCalled();
    expect(pick).toHaveBeenCalledWith('library', PHOTO_QUALITY);
    expect(onUpload).toHaveBeenCalledWith('id', 'blob:abc', 'image/jpeg');
  });

  // Refusal ends the attempt before the picker opens. The gallery needs no camera permission, so
  // it works next, and starting it removes the old message.
  it('camera refused: the permission message, no picker; the gallery still works and clears it', async () => {
    permission.mockResolvedValue(false);
    const { onUpload } = show(bike);
    await press('Take photo');
    expect(screen.getByText(CAMERA_REFUSED)).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
    await press('Choose photo');
    expect(screen.queryByText(CAMERA_REFUSED)).toBeNull();
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  // Null from the picker means the rider backed out. That isn't an error, so no alert may appear.
  it('a cancelled picker does nothing and says nothing', async () => {
    pick.mockResolvedValue(null);
    const { onUpload } = show(bike);
    await press('Choose photo');
    expect(onUpload).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row breaks a different stage of the same tap: the upload, the picker or the permission
  // request. All must end in one message, with the buttons enabled again so the rider can retry.
  it.each([
    ['the upload', () => pick.mockResolvedValue(PHOTO), () => Promise.reject(new Error('offline'))],
    ['the picker', () => pick.mockRejectedValue(new Error('picker broke')), async () => {}],
    ['the permission request', () => permission.mockRejectedValue(new Error('no')), async () => {}],
  ])('a failure of %s shows the upload message and leaves the card as it was', async (_name, arrange, upload) => {
    arrange();
    show(bike, jest.fn(upload));
    await press('Take photo');
    expect(screen.getByText(UPLOAD_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    expect(screen.queryByText('Uploaded')).toBeNull();
  });

  it.each([
    ['the same button', 'Take photo', 'Take photo'],
    ['the other button', 'Take photo', 'Choose photo'],
  ])('a second tap on %s while the picker opens picks and uploads once', async (_name, first, second) => {
    // The picker stays open until this promise resolves, which leaves time for a second tap.
    const picked = deferred<typeof PHOTO>();
    pick.mockReturnValue(picked.promise);
    const { onUpload } = show(bike);
    // Both presses share one act, so the second comes before a render could disable the buttons.
    // Something other than the disabled state has to turn it away.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: first }));
      fireEvent.press(screen.getByRole('button', { name: second }));
    });
    await act(async () => picked.resolve(PHOTO));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(onUpload).toHaveBeenCalledTimes(1);
    // Once the upload is done, a tap picks again.
    await press(first);
    // The mock still returns the promise that has already resolved, so this pick finishes at once.
    // It shows that the block on a second tap is lifted after an upload.
    expect(pick).toHaveBeenCalledTimes(2);
  });

  describe('a photo chosen in the browser', () => {
    // The tests compare this list as a whole, so releasing an address too early, twice or not at
    // all would fail.
    const released = recordRevokedObjectUrls();

    it.each([
      ['has uploaded', async () => {}],
      ['failed to upload', () => Promise.reject(new Error('offline'))],
    ])('is released once it %s, and not before', async (_what, answer) => {
      pick.mockResolvedValue({ uri: 'blob:http://localhost:8081/3f9a', mimeType: 'image/jpeg' });
      const upload = deferred();
      // The upload waits for the deferred promise and then succeeds or rejects according to the
      // row. This separates the moment before the end, when the address must still be usable, from
      // the moment after.
      show(bike, jest.fn(() => upload.promise.then(answer)));
      await press('Choose photo');
      expect(released).toEqual([]);
      await act(async () => upload.resolve());
      expect(released).toEqual(['blob:http://localhost:8081/3f9a']);
    });
  });

  // Index 1 is the licence card. The upload belongs to that card alone, yet the buttons of all
  // three cards must be disabled, because the picker handles one photo at a time.
  it('while an upload runs every card is disabled and "Uploading..." shows', async () => {
    const upload = deferred();
    show(carVisa, jest.fn(() => upload.promise));
    await press('Choose photo', 1);
    expect(screen.getByText('Uploading...')).toBeTruthy();
    for (const button of [...screen.getAllByRole('button', { name: 'Take photo' }), ...screen.getAllByRole('button', { name: 'Choose photo' })]) {
      expect(button).toBeDisabled();
    }
    await act(async () => upload.resolve());
    expect(screen.queryByText('Uploading...')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Take photo' })[0]).toBeEnabled();
    expect(within(screen.getByRole('header')).getByText('Documents')).toBeTruthy();
  });
});
