/*
 * Checks the phone's chime against a mocked expo-audio, with one mock player standing behind each
 * call. The player made by the first play is kept in the module under test, so the tests share it
 * and their order matters: the count of one creation covers both plays, and the failing play
 * reuses that player.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { playAlertSound, prepareAlertSound } from './alertSound';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this; it is read only when a
 * player is created.
 */
const mockPlayer = { seekTo: jest.fn(async () => {}), play: jest.fn() };

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: jest.fn(async () => {}),
}));

describe('alert sound', () => {
  it('asks to sound in silent mode and to lower other audio, and swallows a refusal', async () => {
    await prepareAlertSound();
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, interruptionMode: 'duckOthers' });
    (setAudioModeAsync as jest.Mock).mockRejectedValueOnce(new Error('no audio session'));
    await expect(prepareAlertSound()).resolves.toBeUndefined();
  });

  it('rewinds before every play and makes one player for the app', async () => {
    await playAlertSound();
    await playAlertSound();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockPlayer.seekTo).toHaveBeenCalledTimes(2);
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
    // Index 1 is the second play, which must also come after its own rewind.
    expect(mockPlayer.seekTo.mock.invocationCallOrder[1]).toBeLessThan(mockPlayer.play.mock.invocationCallOrder[1]);
  });

  it('ignores a failing play', async () => {
    mockPlayer.play.mockImplementationOnce(() => {
      throw new Error('player released');
    });
    await expect(playAlertSound()).resolves.toBeUndefined();
  });
});
