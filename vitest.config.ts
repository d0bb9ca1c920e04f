import { defineConfig } from 'vitest/config';
import { buildData } from './tools/build_data/vite_plugin.ts';

export default defineConfig({
  // The build's virtual modules (the font family catalogue).
  plugins: [buildData().app],
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    // Published as ES modules with extensionless imports, which Node cannot load directly.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
