import { resolveAuthGateBranch } from './authGateBranch';

describe('resolveAuthGateBranch', () => {
  it.each([
    [false, undefined, false, 'hidden'],
    [false, undefined, true, 'hidden'],
    [false, true, false, 'hidden'],
    [false, false, true, 'hidden'],
    [true, undefined, false, 'loading'],
    [true, undefined, true, 'timeout'],
    [true, true, false, 'signed-in'],
    [true, true, true, 'signed-in'],
    [true, false, false, 'signed-out'],
    [true, false, true, 'signed-out'],
  ] as const)('ready=%s isSignedIn=%s timedOut=%s -> %s', (ready, isSignedIn, timedOut, expected) => {
    expect(resolveAuthGateBranch({ ready, isSignedIn, timedOut })).toBe(expected);
  });
});
