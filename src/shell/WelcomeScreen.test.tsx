/*
 * Renders the welcome screen with a stub router and an empty background, then checks its wording
 * and the route each button pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WelcomeScreen } from './WelcomeScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the name starts with `mock`. The object is read when useRouter is called, by which time it
 * exists.
 */
const mockRouter = { push: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./SignInBackground', () => ({ SignInBackground: () => null }));

describe('WelcomeScreen', () => {
  // One router serves all the tests, so its recorded pushes are forgotten before each.
  beforeEach(() => mockRouter.push.mockClear());

  it('shows the brand with its pill, the pitch and the three feature lines', () => {
    render(<WelcomeScreen />);
    expect(screen.getByRole('header', { name: 'Zelkora Driver' })).toBeTruthy();
    expect(screen.getByText('DRIVER')).toBeTruthy();
    expect(screen.getByText('Ride with Zelkora')).toBeTruthy();
    expect(screen.getByText('Deliver good food around your area, on your own schedule.')).toBeTruthy();
    for (const line of ['Choose your own hours', 'Live map with spoken directions', 'See what you earn as you go']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it.each([
    ['Apply to be a rider', '/sign-up'],
    ['Log in', '/sign-in'],
  ])('"%s" pushes %s', async (label, route) => {
    render(<WelcomeScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });
});
