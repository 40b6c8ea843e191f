/*
 * Passes task definitions and lookups to expo-task-manager, with a typed body that is cast to the
 * library's executor type.
 */
import * as TaskManager from 'expo-task-manager';

export type TaskBody<T> = (delivery: { data?: T; error?: { message: string } | null }) => Promise<void> | void;

export function defineTask<T>(name: string, body: TaskBody<T>): void {
  TaskManager.defineTask(name, body as TaskManager.TaskManagerTaskExecutor);
}

export function isTaskDefined(name: string): boolean {
  return TaskManager.isTaskDefined(name);
}
