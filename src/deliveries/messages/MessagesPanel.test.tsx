/**
 * @jest-environment ./src/testing/phoneZoneEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { openLink } from '../../platform/openLink';
import { deferred } from '../../testing/deferred';
import { stubBackend } from '../../testing/restStub';
import { ToastProvider, colors } from '../../ui';
import type { MessageParty, OrderMessage } from './messageRules';
import { MessagesPanel, type MessagesPanelProps } from './MessagesPanel';
import { useOrderMessages } from './useOrderMessages';

// Keeps the tests from opening a real link. The mock answers true, as for a call that started;
// false stands for one that could not.
jest.mock('../../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));

const open = openLink as jest.Mock;

/**
 * A kitchen message at 12:00 UTC unless overridden. Its text is built from the id, so several rows
 * stay distinct without further fields.
 */
function row(id: string, overrides: Partial<OrderMessage> = {}): OrderMessage {
  return {
    id,
    order_id: 'order-1',
    sender_id: 'k-1',
    sender_role: 'kitchen',
    body: `text ${id}`,
    created_at: '2026-12-26T12:00:00.000Z',
    ...overrides,
  };
}

/**
 * The panel reports failures as toasts, so it is rendered inside their provider.
 */
function withToasts(ui: ReactElement) {
  return render(<ToastProvider>{ui}</ToastProvider>);
}

/**
 * Defaults to a kitchen chat with a phone number, the combination that offers a call. The
 * callbacks are new mocks on each call, so a test that checks them has to keep the returned
 * object.
 */
function panelProps(overrides: Partial<MessagesPanelProps> = {}): MessagesPanelProps {
  return {
    party: 'kitchen',
    name: 'Pasta Place',
    phone: '020 7946 0000',
    messages: [],
    onSend: jest.fn(async () => {}),
    onBack: jest.fn(),
    ...overrides,
  };
}

/**
 * A function, so each use looks at the current tree and not at an element from before a redraw. It
 * finds the kitchen placeholder alone, so tests using it must stay in the kitchen chat.
 */
const field = () => screen.getByPlaceholderText('Message the kitchen');
const sendButton = () => screen.getByRole('button', { name: 'Send message' });
/**
 * Reads the state told to assistive technology; a control that reports none counts as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Finds the alert holding exactly this text and gives its background, which tells an error toast
 * from another kind. Without such an alert the answer is undefined, so comparing it with a colour
 * also fails when the toast is missing.
 */
function toastBackground(message: string): unknown {
  const alert = screen.getAllByRole('alert').find((a) => a.findAll((n) => n.props.children === message).length > 0);
  return alert ? StyleSheet.flatten(alert.props.style)?.backgroundColor : undefined;
}

// Clearing empties the recorded calls but keeps set answers, so a false left by the failed-call
// test would carry over without the second line.
beforeEach(() => {
  jest.clearAllMocks();
  open.mockResolvedValue(true);
});

describe('MessagesPanel chat', () => {
  it.each([
    ['kitchen', "No messages yet. Tell the kitchen you've arrived, or ask if the order is ready.", 'Message the kitchen'],
    ['customer', "No messages yet. Let the customer know you're on your way. They never see your phone number.", 'Message the customer'],
  ] as const)('shows the empty %s chat with its prompt', (party, prompt, placeholder) => {
    withToasts(<MessagesPanel {...panelProps({ party })} />);
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    expect(screen.getByText('Messages about this order')).toBeTruthy();
  });

  // "Thanks" and "On my way" are both driver messages; apart from the text they differ in the id
  // alone, so the local- id is what must cause the fading.
  it('draws the rider own messages right in coral, the others left in ink, a message on its way faded', () => {
    const messages = [
      row('k1', { body: 'Ready in 5' }),
      row('d1', { sender_role: 'driver', body: 'Thanks' }),
      row('local-1', { sender_role: 'driver', body: 'On my way' }),
    ];
    withToasts(<MessagesPanel {...panelProps({ messages })} />);
    // The nearest drawn box around a text that sets the given style key.
    const boxOf = (body: string, key: string) => {
      // Climbs from the text, passing over component wrappers, whose type is not a string, until a
      // host element sets the key. If the climb runs out at the root, the result is an empty style
      // and the expectation fails without a crash.
      let node = screen.getByText(body).parent;
      while (node && (typeof node.type !== 'string' || StyleSheet.flatten(node.props.style)?.[key] === undefined)) node = node.parent;
      return StyleSheet.flatten(node?.props.style) ?? {};
    };
    // Colour and side may sit on different boxes around the text, so each is looked up by its own
    // style key.
    const bubble = (body: string) => boxOf(body, 'backgroundColor');
    const row_ = (body: string) => boxOf(body, 'alignSelf');
    expect(bubble('Ready in 5')).toMatchObject({ backgroundColor: colors.ink });
    expect(row_('Ready in 5')).toMatchObject({ alignSelf: 'flex-start' });
    expect(bubble('Thanks')).toMatchObject({ backgroundColor: colors.coral });
    expect(bubble('Thanks').opacity).toBeUndefined();
    expect(row_('Thanks')).toMatchObject({ alignSelf: 'flex-end' });
    expect(bubble('On my way')).toMatchObject({ opacity: 0.6 });
  });

  it.each([
    ['kitchen', 'Kitchen'],
    ['customer', 'Customer'],
  ] as const)('names the %s side of the chat under its messages', (party, partner) => {
    // The minute between the two rows gives each side its own caption. The expected hours are the
    // UTC ones, so this needs the phone's zone to be UTC.
    const messages = [row('k1', { sender_role: party }), row('d1', { sender_role: 'driver', created_at: '2026-12-26T12:01:00.000Z' })];
    withToasts(<MessagesPanel {...panelProps({ party, messages })} />);
    expect(screen.getByText(`${partner} - 12:00`)).toBeTruthy();
    expect(screen.getByText('You - 12:01')).toBeTruthy();
  });

  it('goes back to the job', () => {
    const props = panelProps();
    withToasts(<MessagesPanel {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back to the job' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the newest message 60 ms after the count changes, once per change', () => {
    // Has to come before the first render, which already starts a 60 ms wait.
    jest.useFakeTimers();
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      const props = panelProps({ messages: [row('k1')] });
      const view = withToasts(<MessagesPanel {...props} />);
      act(() => jest.advanceTimersByTime(60));
      expect(scrollToEnd).toHaveBeenCalledTimes(1);

      view.rerender(
        <ToastProvider>
          <MessagesPanel {...props} messages={[row('k1'), row('k2')]} />
        </ToastProvider>,
      );
      // The third message lands 30 ms into the wait for the second and must restart it. At 59 ms
      // more, 89 ms after the second message, there is still one scroll; the next millisecond
      // brings one scroll for both messages.
      act(() => jest.advanceTimersByTime(30));
      view.rerender(
        <ToastProvider>
          <MessagesPanel {...props} messages={[row('k1'), row('k2'), row('k3')]} />
        </ToastProvider>,
      );
      act(() => jest.advanceTimersByTime(59));
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
      expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });

      view.rerender(
        <ToastProvider>
          <MessagesPanel {...props} messages={[row('k1'), row('k2'), row('k3'), row('k4')]} />
        </ToastProvider>,
      );
      // The fourth message has started a wait that unmounting must cancel: 100 ms later the count
      // is still 2.
      view.unmount();
      act(() => jest.advanceTimersByTime(100));
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
    } finally {
      // Done in finally, so a failed expectation leaves neither the stubbed prototype nor the fake
      // timers to later tests.
      scrollToEnd.mockRestore();
      jest.useRealTimers();
    }
  });
});

// The phone's zone, set by the test environment of this file.
declare function setPhoneZone(zone: string): void;

describe('MessagesPanel message times', () => {
  // The zone outlasts a test, so it is set back; otherwise later captions would shift.
  afterEach(() => setPhoneZone('UTC'));

  // Three instants that all read 09:05 locally: 03:35 plus 5:30 in Kolkata, 13:05 minus 4 hours in
  // New York's summer, 08:05 plus 1 in London's. They cover a half-hour offset and daylight saving
  // time.
  it.each([
    ['Asia/Kolkata', '2026-12-26T03:35:00.000Z', 'Kitchen - 09:05'],
    ['America/New_York', '2026-07-01T13:05:00.000Z', 'Kitchen - 09:05'],
    ['Europe/London', '2026-07-01T08:05:00.000Z', 'Kitchen - 09:05'],
  ])('writes the time on the phone clock in %s with leading zeros', (tz, createdAt, caption) => {
    setPhoneZone(tz);
    withToasts(<MessagesPanel {...panelProps({ messages: [row('k1', { created_at: createdAt })] })} />);
    expect(screen.getByText(caption)).toBeTruthy();
  });
});

describe('MessagesPanel calls', () => {
  it('calls the kitchen, and says so when the call cannot start', async () => {
    withToasts(<MessagesPanel {...panelProps()} />);
    // The async act lets the promise from openLink settle, so a toast that follows from it would
    // be on screen before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Call the kitchen' }));
    });
    expect(open).toHaveBeenCalledWith('tel:020 7946 0000');
    expect(screen.queryByText('Could not start a call.')).toBeNull();

    open.mockResolvedValue(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Call the kitchen' }));
    });
    expect(toastBackground('Could not start a call.')).toBe(colors.destructive);
  });

  // The button needs both a kitchen chat and a number. The customer row does have a number, which
  // shows that the party alone is enough to withhold the call.
  it.each([
    ['customer', '07700 900123'],
    ['kitchen', null],
  ] as const)('offers no call in the %s chat with phone %p', (party, phone) => {
    withToasts(<MessagesPanel {...panelProps({ party, phone })} />);
    expect(screen.queryByRole('button', { name: 'Call the kitchen' })).toBeNull();
  });
});

describe('MessagesPanel sending', () => {
  it('sends the draft with the button and clears it once sent', async () => {
    const props = panelProps();
    withToasts(<MessagesPanel {...props} />);
    expect(isDisabled(sendButton())).toBe(true);
    fireEvent.changeText(field(), 'Is the order ready?');
    expect(isDisabled(sendButton())).toBe(false);
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(props.onSend).toHaveBeenCalledWith('Is the order ready?');
    expect(field().props.value).toBe('');
  });

  it('keeps what was typed when the send fails and shows the reason', async () => {
    // The error's own message is what the toast must show, and the draft stays so the rider can
    // try again.
    const onSend = jest.fn(async () => {
      throw new Error('Slow down a little - too many messages in a minute.');
    });
    withToasts(<MessagesPanel {...panelProps({ onSend })} />);
    fireEvent.changeText(field(), 'Where are you?');
    await act(async () => {
      // Goes through the keyboard's submit key, the other way to send a draft besides the button.
      fireEvent(field(), 'submitEditing');
    });
    expect(onSend).toHaveBeenCalledWith('Where are you?');
    expect(field().props.value).toBe('Where are you?');
    expect(toastBackground('Slow down a little - too many messages in a minute.')).toBe(colors.destructive);
    expect(isDisabled(sendButton())).toBe(false);
  });

  it('says "Message not sent." when the failure carries no message', async () => {
    // Rejects with a plain string, which has no message field, so the panel must fall back on its
    // own sentence.
    const onSend = jest.fn(() => Promise.reject('offline'));
    withToasts(<MessagesPanel {...panelProps({ onSend })} />);
    fireEvent.changeText(field(), 'Hello');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(screen.getByText('Message not sent.')).toBeTruthy();
    expect(field().props.value).toBe('Hello');
  });

  // The reply goes out in place of the draft: "half a thought" is discarded without being sent.
  it('sends a quick reply, which clears the draft too', async () => {
    const props = panelProps();
    withToasts(<MessagesPanel {...props} />);
    fireEvent.changeText(field(), 'half a thought');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send: Is the order ready?' }));
    });
    expect(props.onSend).toHaveBeenCalledWith('Is the order ready?');
    expect(field().props.value).toBe('');
  });

  it.each([
    ['kitchen', ["I've arrived at the kitchen", 'Is the order ready?', 'Running a few minutes late', "I've collected it, on my way", "Can't find the customer - trying to reach them"]],
    ['customer', ["I'm on my way with your order", "I'm about 2 minutes away", "I've arrived outside", "I can't find your address - can you help?", 'Please come to the door']],
  ] as const)('offers the %s quick replies in order', (party, replies) => {
    withToasts(<MessagesPanel {...panelProps({ party: party as MessageParty })} />);
    // The colon in the pattern leaves out the "Send message" button. Comparing whole lists checks
    // the order and also catches an extra or missing reply.
    expect(screen.getAllByRole('button', { name: /^Send: / }).map((b) => b.props.accessibilityLabel)).toEqual(
      replies.map((r) => `Send: ${r}`),
    );
  });

  it('allows one send at a time: the controls wait while a send is on its way', async () => {
    // Holds the send open until the test settles it, so the state in between can be checked.
    const pending = deferred();
    const onSend = jest.fn(() => pending.promise);
    withToasts(<MessagesPanel {...panelProps({ onSend })} />);
    fireEvent.changeText(field(), 'First');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    const pill = screen.getByRole('button', { name: 'Send: Is the order ready?' });
    expect(isDisabled(pill)).toBe(true);
    expect(isDisabled(sendButton())).toBe(true);
    await act(async () => {
      // The submit key does not pass through the button, so a disabled button alone would not rule
      // out a second send.
      fireEvent(field(), 'submitEditing');
    });
    expect(onSend).toHaveBeenCalledTimes(1);

    // Settling the send must free the controls again, or the rider could send just one message.
    await act(async () => pending.resolve());
    expect(isDisabled(screen.getByRole('button', { name: 'Send: Is the order ready?' }))).toBe(false);
  });

  it('sends once when two taps land before the controls redraw', async () => {
    const pending = deferred();
    const onSend = jest.fn(() => pending.promise);
    withToasts(<MessagesPanel {...panelProps({ onSend })} />);
    fireEvent.changeText(field(), 'First');
    // Looked up once, with both presses inside one act, so no redraw falls between them. The
    // disabled state comes too late for the second tap; the panel has to note the running send at
    // once.
    const button = sendButton();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onSend).toHaveBeenCalledTimes(1);
    // Settles the send inside act, so the updates that follow it are finished before the test
    // ends.
    await act(async () => pending.resolve());
  });

  // The second column is the field's value afterwards: a send that lands clears it, one that fails
  // keeps the text.
  it.each([
    ['lands', ''],
    ['fails', 'Running late'],
  ] as const)('blocks the field while a send is on its way, so nothing typed is lost when it %s', async (outcome, after) => {
    const pending = deferred();
    withToasts(<MessagesPanel {...panelProps({ onSend: jest.fn(() => pending.promise) })} />);
    fireEvent.changeText(field(), 'Running late');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(field().props.editable).toBe(false);
    // Text accepted now would be wiped by the clearing after a successful send, so the locked
    // field must ignore the change.
    fireEvent.changeText(field(), 'Running late, sorry');
    expect(field().props.value).toBe('Running late');

    await act(async () => (outcome === 'lands' ? pending.resolve() : pending.reject(new Error('Message not sent.'))));
    expect(field().props.value).toBe(after);
    expect(field().props.editable).toBe(true);
  });

  // The button is off for a blank draft, but the submit key still passes it to onSend unchanged.
  // The mock resolves, so the field is cleared as after a normal send, and three blanks become an
  // empty text.
  it.each(['', '   '])('leaves a draft of %j to the chat, which ignores it, and the button stays off', async (draft) => {
    const props = panelProps();
    withToasts(<MessagesPanel {...props} />);
    fireEvent.changeText(field(), draft);
    expect(isDisabled(sendButton())).toBe(true);
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    expect(props.onSend).toHaveBeenCalledWith(draft);
    expect(field().props.value).toBe('');
  });

  // The native field does the cutting, so the test checks the limit it is given.
  it('limits the field to 280 characters', () => {
    withToasts(<MessagesPanel {...panelProps()} />);
    expect(field().props.maxLength).toBe(280);
  });
});

/**
 * Joins the panel to the real hook over a stubbed backend, so removing a refused message and
 * wording its reason are tested together with the panel. No party is passed, and the kitchen texts
 * expected below rely on that default.
 */
function LiveChat({ api }: { api: ReturnType<typeof stubBackend>['api'] }) {
  const chat = useOrderMessages(api, 'order-1', 'rider-1');
  return <MessagesPanel name="Pasta Place" phone={null} messages={chat.messages} onSend={chat.send} onBack={() => {}} />;
}

describe('MessagesPanel with the chat hook', () => {
  it('shows a refused message go away while the draft stays, with the backend reason as a toast', async () => {
    // Refuses just the POST that sends the message; other requests get no special answer here.
    const backend = stubBackend((request) =>
      request.method === 'POST' ? { status: 400, body: { code: 'P0002', message: 'this delivery has finished' } } : undefined,
    );
    withToasts(<LiveChat api={backend.api} />);
    // Lets the work started by mounting settle before anything is typed.
    await act(async () => {});
    fireEvent.changeText(field(), 'Outside now');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    // The text query does not look at a field's value, so null means the message has left the chat
    // even though the same words are still in the draft.
    expect(screen.queryByText('Outside now')).toBeNull();
    expect(field().props.value).toBe('Outside now');
    // The toast shows the app's fuller sentence, not the raw backend text "this delivery has
    // finished".
    expect(toastBackground('This delivery has finished, so messages are closed.')).toBe(colors.destructive);
    expect(screen.getByText("No messages yet. Tell the kitchen you've arrived, or ask if the order is ready.")).toBeTruthy();
  });
});
