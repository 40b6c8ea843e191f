// Only the browser-test build swaps in a probe (e2eProbe.e2e.ts); real builds carry nothing.
export {};
