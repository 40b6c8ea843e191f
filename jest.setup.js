// Icon fonts load asynchronously on a phone; in tests they count as loaded so glyphs render at once.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: async () => {} };
});
