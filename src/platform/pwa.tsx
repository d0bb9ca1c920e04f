import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Notifier } from '../utils/notifier';

/** How often an open app looks for a new version in the background. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

type UpdateState = { ready: false } | { ready: true; apply: () => Promise<void> };

let updateState: UpdateState = { ready: false };
const updates = new Notifier();
let beforeUpdateReload: (() => void) | undefined;

function setUpdateState(state: UpdateState): void {
  updateState = state;
  updates.notify();
}

/**
 * Registers the service worker that precaches the app shell. A new version is
 * fetched in the background (at start, hourly and when the app comes back into
 * view); it takes over only when the user chooses the reload.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { registerSW } = await import('virtual:pwa-register');
  let reloadChosen = false;
  // The new version took charge without this window asking (another window chose it):
  // keep reading; the offer stays and reloads at once when chosen.
  let takenOver = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // before any offer, this is the first worker taking charge of the page that installed it
    if (!updateState.ready) return;
    if (reloadChosen) location.reload();
    else takenOver = true;
  });
  const updateSW = registerSW({
    onNeedRefresh() {
      setUpdateState({
        ready: true,
        apply: async () => {
          beforeUpdateReload?.();
          if (takenOver) {
            location.reload();
            return;
          }
          reloadChosen = true;
          await updateSW(true);
        },
      });
    },
    // the reload is the controllerchange listener's, and only when chosen here
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => {
        if (navigator.onLine && registration.installing === null) void registration.update().catch(() => undefined);
      };
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    onRegisterError(error) {
      console.warn('Service worker registration failed:', error);
    },
  });
}

/**
 * Something to do right before the update reload, such as saving reading positions.
 * Returns the function that takes it back.
 */
export function onBeforeUpdateReload(action: () => void): () => void {
  beforeUpdateReload = action;
  return () => {
    if (beforeUpdateReload === action) beforeUpdateReload = undefined;
  };
}

/** Offers the reload once a new version is ready; never reloads on its own. */
export function UpdatePrompt() {
  const [state, setState] = useState<UpdateState>(updateState);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    const listener = () => {
      setState(updateState);
      setDismissed(false);
    };
    return updates.subscribe(listener);
  }, []);
  const open = state.ready && !dismissed;
  // over no control: at the bottom left of a wide window, above the bottom bar (80 px) of a narrow one
  const wide = useMediaQuery('(min-width:960px) and (min-height:590px)');
  return (
    <Snackbar
      open={open}
      message="新しいバージョンを利用できます"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      sx={{ bottom: { xs: wide ? 24 : 96, sm: wide ? 24 : 96 } }}
      data-testid="update-prompt"
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setDismissed(true)}>
            あとで
          </Button>
          <Button
            color="secondary"
            size="small"
            variant="contained"
            onClick={() => {
              if (state.ready) void state.apply();
            }}
          >
            再読み込み
          </Button>
        </>
      }
    />
  );
}
