// Kept for the screens; the hooks live in core, where data hooks use them too.
export { useLatest, useStillShown } from '../../core/use-still-shown';
