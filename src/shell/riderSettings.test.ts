/*
 * Checks both directions between the stored text and the rider's four switches. Parsing starts
 * from the defaults and takes over a field when its stored value is a real boolean, so unreadable
 * text and wrong shapes both end as ALL_ON.
 */
import { DEFAULT_SETTINGS, parseSettings, serialiseSettings } from './riderSettings';

/**
 * Written out here instead of taken from DEFAULT_SETTINGS, so a changed default makes these rows
 * fail.
 */
const ALL_ON = { sound: true, vibration: true, voice: true, keepAwake: true };

describe('parseSettings', () => {
  // In the "sound as text" row the string "false" is not a boolean, so sound stays true while
  // voice beside it still turns off.
  it.each([
    ['nothing', null, ALL_ON],
    ['empty text', '', ALL_ON],
    ['only sound off', '{"sound":false}', { ...ALL_ON, sound: false }],
    ['all four stored', '{"sound":false,"vibration":false,"voice":false,"keepAwake":false}', { sound: false, vibration: false, voice: false, keepAwake: false }],
    ['sound as text', '{"sound":"false","voice":false}', { ...ALL_ON, voice: false }],
    ['JSON null', 'null', ALL_ON],
    ['a list', '[false,false]', ALL_ON],
    ['a number', '42', ALL_ON],
    ['a text', '"off"', ALL_ON],
    ['a boolean', 'false', ALL_ON],
    ['not JSON', '{sound:false', ALL_ON],
  ])('%s', (_name, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });

  it('drops other stored fields and never hands out the defaults record itself', () => {
    const parsed = parseSettings('{"keepAwake":false,"theme":"dark"}');
    expect(parsed).toEqual({ ...ALL_ON, keepAwake: false });
    // The defaults are frozen, so a caller handed that record could not change a switch on it.
    expect(parseSettings(null)).not.toBe(DEFAULT_SETTINGS);
  });
});

describe('serialiseSettings', () => {
  it('writes exactly the four fields in the order sound, vibration, voice, keepAwake', () => {
    // The cast lets in an extra field and a shuffled key order, both of which stringifying the
    // object directly would have kept.
    const snapshot = { keepAwake: false, extra: 1, voice: true, vibration: false, sound: true } as unknown as typeof ALL_ON;
    expect(serialiseSettings(snapshot)).toBe('{"sound":true,"vibration":false,"voice":true,"keepAwake":false}');
  });
});
