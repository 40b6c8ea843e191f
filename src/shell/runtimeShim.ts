// Some libraries test `x instanceof SharedArrayBuffer`; runtimes without the type would throw.
const g = globalThis as { SharedArrayBuffer?: unknown; ArrayBuffer: unknown };
if (typeof g.SharedArrayBuffer === 'undefined') {
  g.SharedArrayBuffer = g.ArrayBuffer;
}

export {};
