import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env.TZ = 'Asia/Kuala_Lumpur';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Kuala_Lumpur', LANG: 'en_MY.UTF-8' },
    restoreMocks: true,
    // jsdom pages with MUI are slow when every core is busy; a hang still fails.
    testTimeout: 15_000,
    setupFiles: ['./vitest.setup.ts'],
  },
});
