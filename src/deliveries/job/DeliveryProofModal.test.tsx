/*
 * Drives the proof-of-delivery modal through its accessible labels, with the camera, settings link
 * and haptics replaced by stubs. Each test sets the permission and queues a capture result,
 * renders through `show`, presses buttons, and then checks the screen and the arguments given to
 * `onSubmit`. The camera stub reads the mutable `mock…` variables when it renders, so a test must
 * set them before `show`. Photo addresses go through the real web implementation, which lets the
 * nested block observe exactly when each one is released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import type { CameraAccess } from '../../platform/camera';
import { openAppSettings } from '../../platform/openLink';
import { recordRevokedObjectUrls } from '../../testing/objectUrls';
import { DeliveryProofModal, PROOF_PHOTO_QUALITY, type DeliveryProofModalProps } from './DeliveryProofModal';

/**
 * Jest hoists `jest.mock` above the imports and lets a factory use outer variables only if their
 * names start with `mock`, so these names must keep the prefix.
 */
let mockAccess: CameraAccess | null = { granted: true, canAskAgain: true };
let mockPreviews = 0;
const mockRequest = jest.fn(async () => {});
const mockTakePhoto = jest.fn<Promise<string | null>, [number]>();

jest.mock('../../platform/camera', () => {
  // The factory may not refer to imports of this module, so React is fetched inside it.
  const { useImperativeHandle } = jest.requireActual('react');
  return {
    useCameraAccess: () => ({ access: mockAccess, request: mockRequest }),
    CameraPreview: ({ ref }: { ref?: unknown }) => {
      // Fills the modal's preview ref. Without a handle there, `take` returns early and "Take
      // photo" would do nothing.
      useImperativeHandle(ref, () => ({ takePhoto: mockTakePhoto }));
      // Counts renders, not mounts, so tests only compare it with zero.
      mockPreviews += 1;
      return null;
    },
  };
});
jest.mock('../../platform/openLink', () => ({ openAppSettings: jest.fn(async () => true) }));
// The browser's own photo handling, so a photo's address is released as it is in the web build.
jest.mock('../../platform/localFile', () => jest.requireActual('../../platform/localFile.web'));
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsStub').hapticsStub);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const PHOTO = 'file:///cache/Camera/proof.jpg';
const BROWSER_PHOTO = 'blob:http://localhost:8081/5d1c9e2a';
const NEXT_PHOTO = 'blob:http://localhost:8081/77b0f3c4';
const REFUSED = 'Could not send the photo. Check your connection and try again.';

/**
 * Returns the complete props as well, so a test can rerender with one prop changed while the same
 * component instance keeps its state and the same `onSubmit` mock.
 */
function show(props: Partial<DeliveryProofModalProps> = {}) {
  const all: DeliveryProofModalProps = {
    visible: true,
    busy: false,
    onSubmit: jest.fn<Promise<string | null>, [string | null, string | null]>(async () => null),
    onClose: jest.fn(),
    ...props,
  };
  const view = render(<DeliveryProofModal {...all} />);
  return { ...view, props: all, onSubmit: all.onSubmit as jest.Mock };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` also lets promises that are already settled run their continuations, so the
 * screen is up to date once this resolves. A capture that is still pending stays pending.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));

/**
 * The result is queued before the press because the handler calls the camera during it.
 */
async function takePhoto(uri: string | null = PHOTO) {
  mockTakePhoto.mockResolvedValueOnce(uri);
  await press('Take photo');
}

describe('DeliveryProofModal', () => {
  beforeEach(() => {
    mockAccess = { granted: true, canAskAgain: true };
    mockPreviews = 0;
    mockRequest.mockClear();
    // A reset, not a clear: it also drops queued one-time results, which would otherwise leak into
    // the next test. `mockRequest` is only cleared because it must keep its async implementation.
    mockTakePhoto.mockReset();
    (Haptics.impactAsync as jest.Mock).mockClear();
    (openAppSettings as jest.Mock).mockClear();
  });

  it('takes a photo at the proof quality and sends it', async () => {
    const { onSubmit } = show();
    expect(screen.getByText('Take a clear photo of the order at the door.')).toBeTruthy();
    expect(mockPreviews).toBeGreaterThan(0);
    await takePhoto();
    expect(mockTakePhoto).toHaveBeenCalledWith(PROOF_PHOTO_QUALITY);
    expect(Haptics.impactAsync).toHaveBeenLastCalledWith('medium');
    expect(screen.getByLabelText('The photo you took').props.source).toEqual({ uri: PHOTO });
    await press('Use this photo and complete delivery');
    expect(onSubmit).toHaveBeenCalledWith(PHOTO, null);
  });

  // `arrange` runs after rendering and queues the result for the one press that follows. The null
  // result takes the `else` branch in `take`, the rejection its `catch`; both end the run, which
  // is why the button must be enabled again.
  it.each([
    ['a capture without a file', () => mockTakePhoto.mockResolvedValueOnce(null), 'The photo did not save. Please try again.'],
    ['a failed capture', () => mockTakePhoto.mockRejectedValueOnce(new Error('busy')), 'The camera could not take the photo. Please try again.'],
  ])('%s says so under the camera, which stays', async (_what, arrange, text) => {
    show();
    arrange();
    await press('Take photo');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('The photo you took')).toBeNull();
    expect(button('Take photo')).toBeEnabled();
  });

  it('reads "Taking photo..." and takes no second photo while one is under way', async () => {
    // The `!` is justified because a Promise executor runs synchronously: `done` is assigned while
    // the mock is being set up, before anything calls it.
    let done!: (uri: string | null) => void;
    show();
    mockTakePhoto.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    await press('Take photo');
    expect(button('Taking photo...')).toBeDisabled();
    await act(async () => done(PHOTO));
    expect(mockTakePhoto).toHaveBeenCalledTimes(1);
  });

  it('two quick taps before "Taking photo..." is drawn take one photo', async () => {
    let done!: (uri: string | null) => void;
    show();
    mockTakePhoto.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    // Both presses share one `act`, so nothing is redrawn between them and the second still meets
    // an enabled button. Only the guard inside `useOneAtATime` can stop it, not the `disabled`
    // prop.
    await act(async () => {
      fireEvent.press(button('Take photo'));
      fireEvent.press(button('Take photo'));
    });
    await act(async () => done(PHOTO));
    expect(mockTakePhoto).toHaveBeenCalledTimes(1);
  });

  // Going back to the camera clears `skipMode` but not `reason`, so the radio row must still be
  // selected on the second visit.
  it('completes with a reason only once one is chosen, and keeps it across a trip back to the camera', async () => {
    const { onSubmit } = show();
    await press("Can't take a photo?");
    expect(screen.getByText('Choose a reason. The kitchen sees it in place of the photo.')).toBeTruthy();
    expect(button('Complete delivery without a photo')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Unsafe to take a photo' })));
    expect(screen.getByRole('radio', { name: 'Unsafe to take a photo' })).toBeSelected();

    await press('Back to the camera');
    expect(button('Take photo')).toBeTruthy();
    await press("Can't take a photo?");
    expect(screen.getByRole('radio', { name: 'Unsafe to take a photo' })).toBeSelected();
    // Pins the wording and the order of the reasons as the rider sees them.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Camera not working',
      'Unsafe to take a photo',
      'Customer asked me not to',
      'Handed straight to the customer',
    ]);
    await press('Complete delivery without a photo');
    expect(onSubmit).toHaveBeenCalledWith(null, 'Unsafe to take a photo');
  });

  it('"Retake" discards the photo for the live camera; it is disabled while the panel is busy', async () => {
    const { rerender, props } = show();
    await takePhoto();
    // `busy` belongs to the owner, so it is changed by rerendering, not by a press.
    rerender(<DeliveryProofModal {...props} busy />);
    expect(button('Retake')).toBeDisabled();
    expect(button('Sending photo...')).toBeDisabled();
    rerender(<DeliveryProofModal {...props} busy={false} />);
    await press('Retake');
    expect(screen.queryByLabelText('The photo you took')).toBeNull();
    expect(button('Take photo')).toBeTruthy();
  });

  it('after a refusal keeps the photo with the message under it and sends the same photo again', async () => {
    const { onSubmit } = show();
    // Applies to the first submission only. The second falls back to the default implementation in
    // `show`, which answers null, meaning complete.
    onSubmit.mockResolvedValueOnce(REFUSED);
    await takePhoto();
    await press('Use this photo and complete delivery');
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(screen.getByLabelText('The photo you took')).toBeTruthy();
    await press('Use this photo and complete delivery');
    expect(onSubmit.mock.calls).toEqual([
      [PHOTO, null],
      [PHOTO, null],
    ]);
    // The successful second attempt clears the message along with the photo.
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it('hiding keeps the photo and the message; a successful completion resets it for the next job', async () => {
    const { onSubmit, rerender, props } = show();
    onSubmit.mockResolvedValueOnce(REFUSED);
    await takePhoto();
    await press('Use this photo and complete delivery');
    // Only `visible` changes and the component stays mounted, so its state survives being hidden.
    rerender(<DeliveryProofModal {...props} visible={false} />);
    rerender(<DeliveryProofModal {...props} visible />);
    expect(screen.getByLabelText('The photo you took')).toBeTruthy();
    expect(screen.getByText(REFUSED)).toBeTruthy();

    // This attempt gets the default null answer, so the state is reset before the modal is hidden
    // and shown again.
    await press('Use this photo and complete delivery');
    rerender(<DeliveryProofModal {...props} visible={false} />);
    rerender(<DeliveryProofModal {...props} visible />);
    expect(screen.queryByLabelText('The photo you took')).toBeNull();
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(button('Take photo')).toBeTruthy();
  });

  describe('a photo taken in the browser', () => {
    // One array serves the whole block, and each test compares the full list in order, so an
    // early, missing or double release fails it.
    const released = recordRevokedObjectUrls();

    it('is released when retaken, and the new one only when it is sent', async () => {
      show();
      await takePhoto(BROWSER_PHOTO);
      await press('Retake');
      // Retake sets the photo to null, and the cleanup of the effect holding the old address
      // releases it.
      expect(released).toEqual([BROWSER_PHOTO]);
      await takePhoto(NEXT_PHOTO);
      // Storing a new photo after null releases nothing, as there was no photo to clean up.
      expect(released).toEqual([BROWSER_PHOTO]);
      await press('Use this photo and complete delivery');
      expect(released).toEqual([BROWSER_PHOTO, NEXT_PHOTO]);
    });

    it('is kept while refused or hidden, for sending again, and released when the modal goes away', async () => {
      const { onSubmit, rerender, props, unmount } = show();
      onSubmit.mockResolvedValueOnce(REFUSED);
      await takePhoto(BROWSER_PHOTO);
      await press('Use this photo and complete delivery');
      rerender(<DeliveryProofModal {...props} visible={false} />);
      rerender(<DeliveryProofModal {...props} visible />);
      // Neither a refusal nor hiding changes `photo`, so the cleanup has not run and the address
      // can still be drawn and sent.
      expect(released).toEqual([]);
      expect(screen.getByLabelText('The photo you took').props.source).toEqual({ uri: BROWSER_PHOTO });
      unmount();
      expect(released).toEqual([BROWSER_PHOTO]);
    });

    // Such a photo never reaches state, so no effect cleanup covers it. `take` has to release it
    // itself after the await.
    it('that arrives after the modal went away is released', async () => {
      const { unmount } = show();
      let done!: (uri: string | null) => void;
      mockTakePhoto.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
      await press('Take photo');
      unmount();
      await act(async () => done(BROWSER_PHOTO));
      expect(released).toEqual([BROWSER_PHOTO]);
    });
  });

  it('while the panel is busy nothing is sent and the reason button reads "Completing..."', async () => {
    const { onSubmit, rerender, props } = show();
    await press("Can't take a photo?");
    // Choosing a reason first proves that the disabled button below comes from `busy`, since a
    // missing reason would disable it too.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Camera not working' })));
    rerender(<DeliveryProofModal {...props} busy />);
    expect(button('Completing...')).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('with the camera refused for good offers the settings page and the reasons, no "Take photo"', async () => {
    mockAccess = { granted: false, canAskAgain: false };
    show();
    expect(screen.getByText('Camera access is off. Turn it on in Settings to take the photo.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    // The preview must not be rendered even once without permission.
    expect(mockPreviews).toBe(0);
    await press('Open Settings');
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(button("Can't take a photo?")).toBeTruthy();
  });

  // Null access means there is no answer yet. The modal treats it like a refusal that may be asked
  // again, so both rows lead to the same request button and not to the settings page.
  it.each([
    ['not answered yet', null],
    ['refused but askable', { granted: false, canAskAgain: true }],
  ])('with camera permission %s asks for it', async (_what, access) => {
    mockAccess = access;
    show();
    expect(screen.getByText('Allow the camera to photograph the order.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    await press('Allow camera');
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });
});
