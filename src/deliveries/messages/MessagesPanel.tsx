/*
 * Draws one chat as a header, a scrolling list, a row of quick replies and a composer. Messages
 * come in through props and leave through `onSend`; the panel itself holds just the draft and the
 * state of a running send. Quick replies, the keyboard's send key and the send button all go
 * through `send`, so they share one success and failure path. While its `sending` flag is up, the
 * replies, the input and the button are disabled. A sent message appears when the parent passes a
 * longer `messages` array, which also triggers the scroll to the end.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { openLink } from '../../platform/openLink';
import { AppText, Icon, Input, colors, radius, space, useToast } from '../../ui';
import { useOneAtATime } from '../../ui/shared/useOneAtATime';
import {
  CUSTOMER_QUICK_REPLIES,
  DRIVER_QUICK_REPLIES,
  isLocalMessage,
  MAX_MESSAGE_LENGTH,
  messageClock,
  type MessageParty,
  type OrderMessage,
} from './messageRules';

const WHITE = '#ffffff';
/**
 * A cap, not a fixed height: a short chat takes the room it needs, and a longer one scrolls inside
 * this height.
 */
const LIST_MAX_HEIGHT_PX = 220;
/**
 * `scrollToEnd` goes to the end of the content as laid out at that moment, so the wait gives a new
 * bubble time to be measured first.
 */
const SCROLL_DELAY_MS = 60;
/**
 * Added on each side of the 40-wide back button, which makes the touch area 60 by 60.
 */
const BACK_TOUCH_MARGIN_PX = 10;
const SENDING_OPACITY = 0.6;

/**
 * The record type makes the compiler ask for an entry when a party is added. Each reply is at once
 * the label, the text sent and the React key, so a list must not hold the same reply twice.
 */
const TEXTS: Record<MessageParty, { empty: string; placeholder: string; partner: string; replies: readonly string[] }> = {
  kitchen: {
    empty: "No messages yet. Tell the kitchen you've arrived, or ask if the order is ready.",
    placeholder: 'Message the kitchen',
    partner: 'Kitchen',
    replies: DRIVER_QUICK_REPLIES,
  },
  customer: {
    empty: "No messages yet. Let the customer know you're on your way. They never see your phone number.",
    placeholder: 'Message the customer',
    partner: 'Customer',
    replies: CUSTOMER_QUICK_REPLIES,
  },
};

export type MessagesPanelProps = {
  /**
   * When left out this is the kitchen chat, so a given `phone` then brings up the call button.
   */
  party?: MessageParty;
  /** The chat partner in the header. */
  name: string;
  /** The kitchen's number; the customer chat never offers a call. */
  phone: string | null;
  /**
   * Drawn in the order given, without sorting here: the newest must come last, or scrolling to the
   * end shows the wrong message. Ids serve as React keys and must be unique.
   */
  messages: OrderMessage[];
  /** Rejects with an error whose message is the rider's sentence. */
  onSend: (text: string) => Promise<void>;
  onBack: () => void;
};

/** One chat of the order in hand; the messages and their sending belong to the chat hook. */
export function MessagesPanel({ party = 'kitchen', name, phone, messages, onSend, onBack }: MessagesPanelProps) {
  const { showToast } = useToast();
  // Lives as long as the mounted panel: leaving the chat drops it, while a change of `party` on
  // the same instance keeps it.
  const [draft, setDraft] = useState('');
  const { busy: sending, run: runSend } = useOneAtATime();
  const list = useRef<ScrollView>(null);
  const texts = TEXTS[party];

  const count = messages.length;
  // Runs on mount and whenever the number of messages changes; an edit, or one row swapped for
  // another, leaves the scroll position alone. The cleanup cancels a waiting timer, so two
  // messages arriving within 60 ms cause one scroll and an unmounted panel causes none.
  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [count]);

  // Takes the text as an argument so that a quick reply can send its own words and the composer
  // its draft. A rejection of `onSend` ends in the catch, which is why the handlers can drop the
  // promise with `void`.
  const send = (text: string) =>
    runSend(async () => {
      try {
        await onSend(text);
        // Placed after the await so that a failed send leaves the text in the field for another
        // try.
        setDraft('');
      } catch (error) {
        // `||` rather than `??`, because `failureText` answers an empty string when it finds no
        // sentence, and that would show a blank toast.
        showToast(failureText(error) || 'Message not sent.', { variant: 'error' });
      }
    });

  const call = async (number: string) => {
    if (!(await openLink(`tel:${number}`))) showToast('Could not start a call.', { variant: 'error' });
  };

  // A draft of blanks such as '   ' trims to nothing and keeps the button off. The trim serves
  // this check alone; `send` gets the draft as typed.
  const canSend = !sending && draft.trim() !== '';

  // The call button needs both the kitchen chat and a non-empty number, so null and '' each hide
  // it. `keyboardShouldPersistTaps="handled"` lets the first tap on a quick reply count while the
  // keyboard is open, instead of just closing it.
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back to the job"
          hitSlop={BACK_TOUCH_MARGIN_PX}
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="arrow-left" size={20} />
        </Pressable>
        <View style={styles.grow}>
          <AppText variant="heading" numberOfLines={1}>
            {name}
          </AppText>
          <AppText variant="caption">Messages about this order</AppText>
        </View>
        {party === 'kitchen' && phone ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call the kitchen"
            onPress={() => void call(phone)}
            style={styles.callPill}
          >
            <Icon name="phone" size={16} color={WHITE} />
            <AppText variant="caption" color={WHITE} style={styles.strong}>
              Call
            </AppText>
          </Pressable>
        ) : null}
      </View>

      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
      >
        {count === 0 ? (
          <View style={styles.empty}>
            <Icon name="message-circle" size={28} color={colors.mutedForeground} />
            <AppText variant="caption" style={styles.centred}>
              {texts.empty}
            </AppText>
          </View>
        ) : (
          messages.map((message) => <Bubble key={message.id} message={message} partner={texts.partner} />)
        )}
      </ScrollView>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.replies}
      >
        {texts.replies.map((reply) => (
          <Pressable
            key={reply}
            accessibilityRole="button"
            accessibilityLabel={`Send: ${reply}`}
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            onPress={() => void send(reply)}
            style={[styles.replyPill, sending ? styles.dimmed : null]}
          >
            <AppText variant="caption" color={colors.coralText} style={styles.strong}>
              {reply}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>

      <View style={styles.composer}>
        <Input
          value={draft}
          onChangeText={setDraft}
          // Held while a send is on its way: its success clears the draft, and with it anything typed meanwhile.
          editable={!sending}
          placeholder={texts.placeholder}
          maxLength={MAX_MESSAGE_LENGTH}
          returnKeyType="send"
          onSubmitEditing={() => void send(draft)}
          containerStyle={styles.grow}
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send message"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => void send(draft)}
          style={[styles.sendButton, canSend ? styles.sendEnabled : styles.sendDisabled]}
        >
          <Icon name="send" size={20} color={canSend ? colors.onCoral : colors.mutedForeground} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Anything can be thrown, so the value is probed rather than assumed to be an Error: `{ message:
 * 'Closed' }` gives 'Closed', while null, a bare string or `{ message: 5 }` gives ''.
 */
function failureText(error: unknown): string {
  // The null test is needed because `typeof null` is also 'object', and reading a property of null
  // would throw.
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

function Bubble({ message, partner }: { message: OrderMessage; partner: string }) {
  // The side is chosen by role, not by `sender_id`; a row with a role other than 'driver' goes
  // left under the partner's label.
  const own = message.sender_role === 'driver';
  // Empty when the time cannot be parsed; the stamp then shows the name alone, without a dangling
  // dash.
  const time = messageClock(message.created_at);
  const who = own ? 'You' : partner;
  return (
    <View style={[styles.bubbleRow, own ? styles.ownRow : styles.otherRow]}>
      <View
        style={[
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          isLocalMessage(message) ? styles.pending : null,
        ]}
      >
        <AppText color={own ? colors.onCoral : WHITE}>{message.body}</AppText>
      </View>
      <AppText variant="caption" style={styles.stamp}>
        {time ? `${who} - ${time}` : who}
      </AppText>
    </View>
  );
}

const BUBBLE_CORNER = 16;
/**
 * Replaces the round corner at the bottom on the sender's side: right for the rider's own bubbles,
 * left for the partner's. A corner-specific radius wins over `borderRadius`.
 */
const SENDER_CORNER = 4;

/**
 * Where styles are combined in an array, later entries win. The send button's radius of 22 is half
 * its 44 side, which makes it a circle, so change both together.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: space[4], paddingBottom: space[3], gap: space[3] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  back: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  callPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    borderRadius: radius.full,
    backgroundColor: colors.ink,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
  },
  strong: { fontWeight: '700' },
  list: { maxHeight: LIST_MAX_HEIGHT_PX },
  listContent: { gap: space[2] },
  empty: { alignItems: 'center', gap: space[2], paddingVertical: space[4] },
  centred: { textAlign: 'center' },
  bubbleRow: { maxWidth: '82%' },
  ownRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  otherRow: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: { borderRadius: BUBBLE_CORNER, paddingHorizontal: space[3], paddingVertical: space[2] },
  ownBubble: { backgroundColor: colors.coral, borderBottomRightRadius: SENDER_CORNER },
  otherBubble: { backgroundColor: colors.ink, borderBottomLeftRadius: SENDER_CORNER },
  pending: { opacity: SENDING_OPACITY },
  stamp: { fontSize: 10, lineHeight: 14, marginTop: 2, color: colors.mutedForeground },
  replies: { gap: space[2] },
  replyPill: {
    borderRadius: radius.full,
    backgroundColor: colors.coralTint,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
  },
  dimmed: { opacity: 0.5 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  field: { borderRadius: radius.full, paddingVertical: 10 },
  sendButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sendEnabled: { backgroundColor: colors.coral },
  sendDisabled: { backgroundColor: colors.muted },
});
