import type { KeyboardEvent } from 'react';

/**
 * A field's key handler that runs `onEnter` for the Enter key. Composition (an Arabic or
 * predictive keyboard) uses Enter to commit a word, so that Enter is left alone.
 */
export function enterKeyHandler(onEnter: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onEnter) return;
    event.preventDefault();
    onEnter();
  };
}
