/*
 * Checks the browser chime against a fake `Audio` constructor that records each element it makes,
 * so one test can follow the same element through a good play and a refused one.
 */
import { playAlertSound } from './alertSound.web';

// A plain string is one of the two asset shapes the module accepts.
jest.mock('../../assets/new-job.wav', () => '/assets/new-job.wav');

const made: { src: string; currentTime: number; play: jest.Mock }[] = [];

beforeAll(() => {
  (globalThis as { Audio?: unknown }).Audio = jest.fn((src: string) => {
    // Starting at 0.4 rather than 0 makes the rewind visible.
    const element = { src, currentTime: 0.4, play: jest.fn(async () => {}) };
    made.push(element);
    return element;
  });
});

afterAll(() => {
  delete (globalThis as { Audio?: unknown }).Audio;
});

describe('alert sound in the browser', () => {
  it('plays the served chime from its start with one element, and stays quiet when the browser refuses', async () => {
    await playAlertSound();
    expect(made).toHaveLength(1);
    expect(made[0].src).toBe('/assets/new-job.wav');
    expect(made[0].currentTime).toBe(0);

    made[0].currentTime = 0.3;
    made[0].play.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(playAlertSound()).resolves.toBeUndefined();
    expect(made).toHaveLength(1);
    expect(made[0].currentTime).toBe(0);
    expect(made[0].play).toHaveBeenCalledTimes(2);
  });
});
