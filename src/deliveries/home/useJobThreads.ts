import { useEffect, useRef } from 'react';

import type { BackendClient } from '../../core/api';
import { notify } from '../../platform/haptics';
import { useToast } from '../../ui';
import { latestMessage, type MessageParty } from '../messages/messageRules';
import { useOrderMessages, type OrderMessages } from '../messages/useOrderMessages';

import { threadAlertOf, type SheetPanel } from './homeRules';

/** An open chat is marked seen; a closed one that gains unread messages buzzes and shows the newest. */
function useThreadAlerts(thread: OrderMessages, party: MessageParty, open: boolean): void {
  const { showToast } = useToast();
  const lastSeenCount = useRef(0);
  const { unread, messages, markSeen } = thread;

  useEffect(() => {
    const alert = threadAlertOf(party, open, unread, lastSeenCount.current, latestMessage(messages));
    lastSeenCount.current = unread;
    if (alert.markSeen) markSeen();
    if (alert.haptic) void notify('warning');
    if (alert.toast !== null) showToast(alert.toast, { variant: 'info' });
  }, [party, open, unread, messages, markSeen, showToast]);
}

/** The focused job's chats with the kitchen and with the customer, with their alerts. */
export function useJobThreads(
  api: BackendClient,
  orderId: string | null,
  driverId: string,
  sheetPanel: SheetPanel,
): { kitchen: OrderMessages; customer: OrderMessages } {
  const kitchen = useOrderMessages(api, orderId, driverId, 'kitchen');
  const customer = useOrderMessages(api, orderId, driverId, 'customer');
  useThreadAlerts(kitchen, 'kitchen', sheetPanel === 'messages');
  useThreadAlerts(customer, 'customer', sheetPanel === 'customer');
  return { kitchen, customer };
}
