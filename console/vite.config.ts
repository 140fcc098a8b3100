import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the service host under /console/; `npm run dev` proxies its API to a host on 8080.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: { '/console/api': process.env.CONSOLE_API_TARGET ?? 'http://127.0.0.1:8080' },
  },
});
