/*
 * Tests the scanner modal with a fake camera, a stubbed haptics module and a clock moved by hand.
 * The camera mock keeps the onScanned callback it was last rendered with, and scan() calls it as a
 * camera frame would. after() moves Date.now(), which the repeat rule compares against. The mock
 * variables are shared by all the tests, so beforeEach resets them before each render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import type { CameraAccess } from '../../platform/camera';

import { CollectScanner, type CollectScannerProps } from './CollectScanner';

/**
 * The mock prefix is required: Jest lifts jest.mock above these lines and lets its factory use
 * outside variables only with such names. They are read when the component renders, so a test sets
 * them before show().
 */
let mockAccess: CameraAccess | null = { granted: true, canAskAgain: true };
let mockScanning = true;
let mockScan: ((data: string) => void) | undefined;
const mockRequest = jest.fn(async () => {});

jest.mock('../../platform/camera', () => ({
  barcodeScanningAvailable: () => mockScanning,
  useCameraAccess: () => ({ access: mockAccess, request: mockRequest }),
  CameraPreview: ({ onScanned }: { onScanned?: (data: string) => void }) => {
    // Replaced on every render of the preview, so a scan runs with the component's latest state.
    // It stays undefined while no preview has been drawn, which the permission tests rely on.
    mockScan = onScanned;
    return null;
  },
}));
jest.mock('expo-haptics', () => jest.requireActual('../../testing/hapticsStub').hapticsStub);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const NOT_A_PICKUP_CODE = "That is not a pickup code. Scan the kitchen's QR or type the 6 characters from the ticket.";
const WRONG = 'That code does not match this order. Check you have the right bag.';
const PAYLOAD = 'zelkora:collect:0b3f6c1e-2a4d-4c8e-9f10-5a6b7c8d9e0f';
const START_MS = 1_000_000;

/**
 * The kinds of haptic sent so far, in order, so a test can check both their number and their
 * sequence.
 */
const haptics = () => (Haptics.notificationAsync as jest.Mock).mock.calls.map(([kind]) => kind);

/**
 * Renders the scanner with defaults that a test can override. The returned onSubmit is taken from
 * the merged props, so it is the mock the component really calls.
 */
function show(props: Partial<CollectScannerProps> = {}) {
  const onSubmit = jest.fn<Promise<string | null>, [string, string]>(async () => null);
  const onClose = jest.fn();
  const all: CollectScannerProps = { visible: true, kitchenName: 'Dough Bros', busy: false, onSubmit, onClose, ...props };
  const view = render(<CollectScanner {...all} />);
  return { ...view, props: all, onSubmit: all.onSubmit as jest.Mock, onClose };
}

/**
 * The async act lets the promise chain started by the scan settle before the test looks at the
 * screen.
 */
async function scan(data: string) {
  await act(async () => mockScan?.(data));
}

/**
 * Moves the clock without running timers, which is enough because the repeat rule only reads
 * Date.now().
 */
async function after(ms: number) {
  await act(async () => jest.setSystemTime(Date.now() + ms));
}

const field = () => screen.getByLabelText('Pickup code');

describe('CollectScanner', () => {
  beforeEach(() => {
    // The three queue functions stay real so that promises and async act calls can finish while
    // the clock stands still.
    jest.useFakeTimers({ now: START_MS, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    mockAccess = { granted: true, canAskAgain: true };
    mockScanning = true;
    mockScan = undefined;
    mockRequest.mockClear();
    (Haptics.notificationAsync as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('names the kitchen and closes from its close button', async () => {
    const { onClose } = show();
    expect(screen.getByText('Scan the pickup code on the receipt at Dough Bros, or type it.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a barcode that is no pickup code, held in view, gives one message and one error haptic; another code goes at once', async () => {
    const { onSubmit } = show();
    // The reads fall at 0, 400, 800, 1200 and 1600 ms. The first sets the message, and the others
    // are held back while it shows.
    for (let frame = 0; frame < 5; frame += 1) {
      await scan('9780141036144');
      await after(400);
    }
    expect(screen.getAllByText(NOT_A_PICKUP_CODE)).toHaveLength(1);
    expect(haptics()).toEqual(['error']);
    expect(onSubmit).not.toHaveBeenCalled();

    // A different code passes although the old message is still up, since the repeat rule concerns
    // the same data only.
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledWith(PAYLOAD, 'qr');
  });

  it('a refused code in view is not resent while its refusal shows; after typing, it goes again once 1800 ms have passed', async () => {
    const { onSubmit } = show();
    onSubmit.mockResolvedValue(WRONG);
    await scan(PAYLOAD);
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(haptics()).toEqual(['error']);
    // Far beyond 1800 ms, to show that the visible refusal holds the code back and not its age.
    await after(5000);
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // Typing clears the refusal; the record of the code is 5000 ms old by now.
    fireEvent.changeText(field(), 'k');
    expect(screen.queryByText(WRONG)).toBeNull();
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('the same code read again 1799 ms after it was recorded is ignored, at 1800 ms it is sent', async () => {
    const { onSubmit } = show();
    await scan(PAYLOAD);
    await after(1799);
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The read at 1799 ms was ignored and left the record alone. Had it renewed the record, this
    // read would be 1 ms old and not 1800, and would be ignored too.
    await after(1);
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('holds typed text in capitals, cut to 12 characters', () => {
    show();
    fireEvent.changeText(field(), 'k7m2qx');
    expect(field().props.value).toBe('K7M2QX');
    // changeText skips the native length limit, so the cut to 12 characters comes from the
    // component: 7 letters, the colon and "COLL".
    fireEvent.changeText(field(), 'zelkora:collect:abc');
    expect(field().props.value).toBe('ZELKORA:COLL');
  });

  it('the return key on an empty field gives the not-a-pickup-code message; the button is disabled for blank text', async () => {
    const { onSubmit } = show();
    expect(screen.getByRole('button', { name: 'Check code' })).toBeDisabled();
    // Spaces count as blank because the button looks at the trimmed text.
    fireEvent.changeText(field(), '   ');
    expect(screen.getByRole('button', { name: 'Check code' })).toBeDisabled();
    fireEvent.changeText(field(), '');
    // The return key does not go through the disabled button, so the empty text reaches the
    // component's own check and is turned away there.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(screen.getByText(NOT_A_PICKUP_CODE)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a typed code is sent as typed; success clears the field and the message with the success haptic', async () => {
    const { onSubmit } = show();
    // Refuses the first call only; the second falls back to the default null, which means
    // collected.
    onSubmit.mockResolvedValueOnce(WRONG);
    fireEvent.changeText(field(), 'k7m2qx');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check code' })));
    expect(onSubmit).toHaveBeenLastCalledWith('K7M2QX', 'typed');
    expect(screen.getByText(WRONG)).toBeTruthy();
    // A refusal keeps the text in the field so it can be corrected or sent again.
    expect(field().props.value).toBe('K7M2QX');

    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(field().props.value).toBe('');
    expect(haptics()).toEqual(['error', 'success']);
  });

  it('closing and reopening after a refusal shows the refusal and the typed code again', async () => {
    const { onSubmit, rerender, props } = show();
    onSubmit.mockResolvedValueOnce(WRONG);
    fireEvent.changeText(field(), 'ab12cd');
    await act(async () => fireEvent(field(), 'submitEditing'));
    // The same instance is rerendered rather than unmounted, so its state survives while the modal
    // hides its contents.
    rerender(<CollectScanner {...props} visible={false} />);
    expect(screen.queryByText(WRONG)).toBeNull();
    rerender(<CollectScanner {...props} visible />);
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(field().props.value).toBe('AB12CD');
  });

  it('sends one check at a time, whatever starts it', async () => {
    let answer!: (value: string | null) => void;
    const { onSubmit } = show();
    // Leaves the first check unanswered, so the second return key and the scan both arrive while
    // it is still in flight.
    onSubmit.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(field(), 'ab12cd');
    await act(async () => fireEvent(field(), 'submitEditing'));
    await act(async () => fireEvent(field(), 'submitEditing'));
    await scan(PAYLOAD);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Answered at the end inside act, so the state changes that follow do not land outside the
    // test.
    await act(async () => answer(null));
  });

  it('while the panel is busy, scans are ignored and the button reads "Checking..."', async () => {
    const { onSubmit } = show({ busy: true });
    // With text in the field, the disabled button below can only be due to busy.
    fireEvent.changeText(field(), 'ab12cd');
    await scan(PAYLOAD);
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Checking...' })).toBeDisabled();
  });

  it.each([
    ['not answered yet', null, 'Allow the camera to scan the pickup code.', true],
    ['refused but askable', { granted: false, canAskAgain: true }, 'Allow the camera to scan the pickup code.', true],
    ['refused for good', { granted: false, canAskAgain: false }, 'Camera access is off. Turn it on in Settings, or type the code below.', false],
  ])('camera permission %s', async (_what, access, text, askable) => {
    mockAccess = access;
    show();
    expect(screen.getByText(text)).toBeTruthy();
    // No preview was drawn, so no frame could have reached the component.
    expect(mockScan).toBeUndefined();
    const allow = screen.queryByRole('button', { name: 'Allow camera' });
    expect(allow !== null).toBe(askable);
    if (allow) {
      await act(async () => fireEvent.press(allow));
      expect(mockRequest).toHaveBeenCalledTimes(1);
    }
    // Typing must stay possible whatever the camera permission is.
    expect(field()).toBeTruthy();
  });

  it('where the platform cannot read codes, offers typing only', () => {
    // Access is still granted here, which shows that the platform check comes before the
    // permission.
    mockScanning = false;
    show();
    expect(screen.getByText('Scanning is not available here. Type the code below.')).toBeTruthy();
    expect(mockScan).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
  });
});
