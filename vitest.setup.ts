import { afterEach } from 'vitest';

// Unmount React trees between tests (globals are off, so Testing Library does not do it itself).
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
