// The first stage of the start: React on its own, evaluated in a task of its own.
export { startTransition } from 'react';
export { createRoot } from 'react-dom/client';
