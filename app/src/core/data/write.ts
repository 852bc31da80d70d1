import type { UseMutationResult } from '@tanstack/react-query';

/** What a screen does once a write has answered; neither runs once the screen has gone. */
export interface WriteOutcome<T> {
  done?(result: T): void;
  failed?(error: unknown): void;
}

/**
 * Runs a write for a busy button: the returned promise settles with the write, so the button
 * stays busy meanwhile, and a fault in `done`/`failed` is raised from it. The answer reaches
 * `done`/`failed` only while the screen that asked is still mounted.
 */
export function runWrite<T, V>(
  mutation: Pick<UseMutationResult<T, unknown, V>, 'mutate'>,
  variables: V,
  outcome: WriteOutcome<T>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (step: () => void) => {
      try {
        step();
        resolve();
      } catch (error) {
        reject(error);
      }
    };
    mutation.mutate(variables, {
      onSuccess: (result) => settle(() => outcome.done?.(result)),
      onError: (error) => settle(() => outcome.failed?.(error)),
    });
  });
}
