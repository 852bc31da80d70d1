/**
 * Android's back key as Ionic delivers it: every listener registers a handler with a priority,
 * the highest runs and may hand over to the next.
 */
export function pressSystemBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  const ordered = handlers.sort((a, b) => b.priority - a.priority);
  const run = (i: number): void => void ordered[i]?.handler(() => run(i + 1));
  run(0);
}
