import { redirectTarget } from './redirectRule';

describe('redirectTarget', () => {
  it.each([
    ['signed out inside the app goes to welcome', true, false, '(app)', '/welcome'],
    ['signed in outside the app goes into it', true, true, 'welcome', '/(app)'],
    ['signed in on sign-in goes into the app', true, true, 'sign-in', '/(app)'],
    ['signed in at the root with no segment goes into the app', true, true, undefined, '/(app)'],
    ['signed in inside the app stays', true, true, '(app)', null],
    ['signed out outside the app stays', true, false, 'sign-up', null],
    ['nothing before the fonts settle', false, false, '(app)', null],
    ['nothing while the sign-in state is undecided', true, undefined, '(app)', null],
  ] as const)('%s', (_name, fontsSettled, isSignedIn, firstSegment, expected) => {
    expect(redirectTarget({ fontsSettled, isSignedIn, firstSegment })).toBe(expected);
  });
});
