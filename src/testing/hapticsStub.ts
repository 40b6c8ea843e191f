// Test support: a stand-in for the haptics module that records each call's kind,
// for a `jest.mock('expo-haptics', ...)` factory that answers this module's `hapticsStub`.
export const hapticsStub = {
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
  selectionAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
};
