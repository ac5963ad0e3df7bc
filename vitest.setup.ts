import { afterEach } from 'vitest';

// Unmount React trees between tests (globals are off, so Testing Library does not do it itself).
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});

// The dialog frame and the snack bar load on first use in the app; tests show them at once.
if (typeof document !== 'undefined') {
  const [{ preloadDialogView }, { preloadSnackBarView }] = await Promise.all([
    import('./src/shared_widget/dialogs/dialog_host'),
    import('./src/shared_widget/snackbar'),
  ]);
  await Promise.all([preloadDialogView(), preloadSnackBarView()]);
}
