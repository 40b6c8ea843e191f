import { useEffect, useRef } from 'react';

import { playAlertSound, prepareAlertSound } from '../../platform/alertSound';
import { notify } from '../../platform/haptics';

import { REMIND_EVERY_MS, freshOfferIds, shouldRemind } from './offerRules';

export type OfferAlertPreferences = { sound?: boolean; vibration?: boolean };

type AlertChannels = { sound: boolean; vibration: boolean };

function giveAlert({ sound, vibration }: AlertChannels): void {
  if (sound) void playAlertSound();
  if (vibration) void notify('warning');
}

/**
 * Sounds and vibrates once when fresh offers arrive while online, then reminds every
 * REMIND_EVERY_MS while offers wait, at most MAX_REMINDERS times after the last fresh alert.
 */
export function useOfferAlerts(offerIds: readonly string[], online: boolean, preferences: OfferAlertPreferences = {}): void {
  const sound = preferences.sound ?? true;
  const vibration = preferences.vibration ?? true;
  const channels = useRef<AlertChannels>({ sound, vibration });
  const alerted = useRef<Set<string>>(new Set());
  const reminders = useRef(0);
  const waiting = useRef(0);

  // Preferences are read when an alert fires, not when the offers last changed.
  useEffect(() => {
    channels.current = { sound, vibration };
  }, [sound, vibration]);

  useEffect(() => {
    void prepareAlertSound();
  }, []);

  const key = offerIds.join(',');
  useEffect(() => {
    if (!online) {
      alerted.current = new Set();
      reminders.current = 0;
    }
    const ids = key === '' ? [] : key.split(',');
    waiting.current = new Set(ids).size;
    if (!online) return;
    const fresh = freshOfferIds(ids, alerted.current);
    if (fresh.length === 0) return;
    for (const id of fresh) alerted.current.add(id);
    reminders.current = 0;
    giveAlert(channels.current);
  }, [key, online]);

  useEffect(() => {
    if (!online) return;
    const timer = setInterval(() => {
      if (!shouldRemind(waiting.current, reminders.current)) return;
      reminders.current += 1;
      giveAlert(channels.current);
    }, REMIND_EVERY_MS);
    return () => clearInterval(timer);
  }, [online]);
}
