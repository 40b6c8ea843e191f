import { isTaskDefined } from '../platform/taskManager';

// Lets the browser tests see facts that have no trace on the page.
(globalThis as { __zkProbe?: unknown }).__zkProbe = {
  isTaskDefined,
};

export {};
