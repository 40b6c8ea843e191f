import { defineTask } from './taskManager';

export const DRIVER_LOCATION_TASK = 'DRIVER_LOCATION_TASK';

// Defined at load so the task exists before any screen, and also when the platform wakes the
// app in the background only to hand it positions.
defineTask(DRIVER_LOCATION_TASK, async () => {});
