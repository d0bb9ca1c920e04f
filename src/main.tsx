import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createOpfsBackend } from './box/opfs_backend';
import { StartupError } from './pages/startup/startup_error';
import { registerServiceWorker } from './platform/pwa';
import { loadSchemeGeneratorFor } from './platform/theme';
import { startUp } from './startup';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  try {
    const values = await startUp(await createOpfsBackend(), { origin: location.origin });
    await loadSchemeGeneratorFor(values.seedColor);
    // rendered in slices that yield, so that the first frame comes without a long task
    startTransition(() => root.render(<MyApp {...values} />));
  } catch (error) {
    console.error('Start-up failed:', error);
    root.render(<StartupError error={error} onRetry={() => location.reload()} />);
  }
  // after the first screen, also after a failed start: a new version may mend it
  void registerServiceWorker();
}

void main();
