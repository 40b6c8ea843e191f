/** A tab the app opened: it starts with the app as its opener, as a browser's new tab does. */
export type Tab = { opener: unknown; closed: boolean; location: { replace: jest.Mock }; close: jest.Mock };

/** The app's own tab; `open` gives a new tab, or null when the browser blocks it. */
export function browserTabs(blocked = false) {
  const opened: Tab[] = [];
  const app = {
    open: jest.fn((_url?: string, _target?: string, _features?: string) => {
      if (blocked) return null;
      const tab: Tab = { opener: app, closed: false, location: { replace: jest.fn() }, close: jest.fn() };
      tab.close.mockImplementation(() => void (tab.closed = true));
      opened.push(tab);
      return tab;
    }),
    location: { assign: jest.fn() },
  };
  return { app, opened, browser: app as unknown as Window };
}
