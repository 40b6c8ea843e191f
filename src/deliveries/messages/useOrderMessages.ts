import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { BackendClient } from '../../core/api';
import { onAppStateChange } from '../../platform/appState';
import { listOrderMessages, sendOrderMessage } from './messageData';
import {
  cleanMessage,
  localMessage,
  mergeMessages,
  MESSAGE_POLL_MS,
  sameMessages,
  seenUpTo,
  sendFailureSentence,
  unreadFrom,
  withoutMessage,
  type MessageParty,
  type MessageThread,
  type OrderMessage,
} from './messageRules';

export type OrderMessages = {
  /** The given order's chat in display order; empty while none of that order is held. */
  messages: OrderMessage[];
  unread: number;
  /** Resolves when sent or when there is nothing to send; rejects with the rider's sentence. */
  send: (text: string) => Promise<void>;
  markSeen: () => void;
  /** The last fetch failed, until one succeeds. */
  error: boolean;
};

const NO_MESSAGES: OrderMessage[] = [];
const NO_THREAD: MessageThread = Object.freeze({ orderId: null, messages: NO_MESSAGES, lastSeen: null });

type ThreadChange = (thread: MessageThread) => MessageThread;

/**
 * Follows one chat of the order in hand: polled while the app is in the foreground (messages have
 * no live channel), the rider's own message shown at once while it is sent, unread messages counted.
 */
export function useOrderMessages(
  api: BackendClient,
  orderId: string | null,
  riderId: string,
  party: MessageParty = 'kitchen',
): OrderMessages {
  const [thread, setThread] = useState<MessageThread>(NO_THREAD);
  const [error, setError] = useState(false);
  // Answers are checked against this, so one that comes after the order changed is dropped.
  const currentOrder = useRef(orderId);

  useEffect(() => {
    currentOrder.current = orderId;
  }, [orderId]);

  // A change for another order than the held one starts that order's thread afresh.
  const update = useCallback((id: string, change: ThreadChange) => {
    setThread((held) => change(held.orderId === id ? held : { orderId: id, messages: NO_MESSAGES, lastSeen: null }));
  }, []);

  const updateIfCurrent = useCallback(
    (id: string, change: ThreadChange) => {
      if (currentOrder.current === id) update(id, change);
    },
    [update],
  );

  const fetchMessages = useCallback(async () => {
    const id = currentOrder.current;
    if (!id) return;
    try {
      const rows = await listOrderMessages(api, id, party);
      if (currentOrder.current !== id) return;
      // A poll that brings nothing new keeps the thread, so the screen does not redraw every 6 s.
      update(id, (held) => {
        const messages = mergeMessages(held.messages, rows);
        return sameMessages(messages, held.messages) ? held : { ...held, messages };
      });
      setError(false);
    } catch {
      if (currentOrder.current === id) setError(true);
    }
  }, [api, party, update]);

  useEffect(() => {
    if (!orderId) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const startTimer = () => {
      if (timer === null) timer = setInterval(() => void fetchMessages(), MESSAGE_POLL_MS);
    };
    const stopTimer = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    void fetchMessages();
    startTimer();
    const stopWatching = onAppStateChange((active) => {
      if (active) {
        void fetchMessages();
        startTimer();
      } else {
        stopTimer();
      }
    });
    return () => {
      stopTimer();
      stopWatching();
    };
  }, [orderId, fetchMessages]);

  const send = useCallback(
    async (text: string) => {
      const id = currentOrder.current;
      const body = cleanMessage(text);
      if (!id || body === null) return;
      const local = localMessage(id, riderId, body, Date.now());
      update(id, (held) => ({ ...held, messages: mergeMessages(held.messages, [local]) }));
      let stored: OrderMessage | null;
      try {
        stored = await sendOrderMessage(api, id, body, party);
      } catch (cause) {
        updateIfCurrent(id, (held) => ({ ...held, messages: withoutMessage(held.messages, local.id) }));
        throw new Error(sendFailureSentence(cause));
      }
      // Without a stored row the next fetch brings it.
      updateIfCurrent(id, (held) => ({
        ...held,
        messages: mergeMessages(withoutMessage(held.messages, local.id), stored ? [stored] : []),
      }));
    },
    [api, party, riderId, update, updateIfCurrent],
  );

  const markSeen = useCallback(() => {
    const id = currentOrder.current;
    if (!id) return;
    update(id, (held) => ({ ...held, lastSeen: seenUpTo(held.messages, Date.now()) }));
  }, [update]);

  const held = orderId !== null && thread.orderId === orderId;
  const messages = held ? thread.messages : NO_MESSAGES;
  const lastSeen = held ? thread.lastSeen : null;
  const unread = useMemo(() => unreadFrom(messages, party, lastSeen), [messages, party, lastSeen]);
  return useMemo(() => ({ messages, unread, send, markSeen, error }), [messages, unread, send, markSeen, error]);
}
