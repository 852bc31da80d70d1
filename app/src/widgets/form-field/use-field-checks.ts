import { useState } from 'react';

/**
 * A form's field errors: none until a submit was tried, then each field's own, worked out from
 * what it holds now, so an error goes as soon as the field is right. `check` gives each field's
 * error, or a falsy value when it is fine.
 */
export function useFieldChecks<E extends Record<string, unknown>>(
  check: () => E,
): { errors: Partial<E>; tryFields(): boolean } {
  const [tried, setTried] = useState(false);
  const errors: Partial<E> = tried ? check() : {};
  return {
    errors,
    /** Marks the submit as tried; true when every field is fine. */
    tryFields() {
      setTried(true);
      return !Object.values(check()).some(Boolean);
    },
  };
}
