// Import first in a suite that loads the hosted sign-in kit. A phone's script runtime has no
// BroadcastChannel; in Node the kit opens one when its module loads, and it holds Jest open.
delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;

export {};
