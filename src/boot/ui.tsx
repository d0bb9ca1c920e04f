import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from '../app';
import { StartupError } from '../pages/startup/startup_error';
import { loadSchemeGeneratorFor } from '../platform/theme';
import type { StartValues } from '../startup';

export { registerServiceWorker } from '../platform/pwa';

let root: Root | undefined;
const appRoot = () => (root ??= createRoot(document.getElementById('root')!));

/** The application root over the values of a successful start-up. */
export async function showApp(values: StartValues): Promise<void> {
  await loadSchemeGeneratorFor(values.seedColor);
  // rendered in slices that yield, so that the first frame comes without a long task
  startTransition(() => appRoot().render(<MyApp {...values} />));
}

/** The screen of a failed start, with the way to try again. */
export function showStartupError(error: unknown): void {
  appRoot().render(<StartupError error={error} onRetry={() => location.reload()} />);
}
