// The bare Ionic React apps of the benches (bench/bareIonic, bench/bareIonicList), built with the app's own
// bundler options but none of its plug-ins or code: the framework's floor beside the app.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import appConfig from '../vite.config';

export async function buildBare(fixture: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, fixture),
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: appConfig.build?.modulePreload,
      rolldownOptions: appConfig.build?.rolldownOptions,
    },
  });
}
