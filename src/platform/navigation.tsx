import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { Notifier } from '../utils/notifier';
import { useNotifier } from './use_notifier';

/**
 * How a pushed screen is shown:
 * - 'page' and 'fullscreenDialog': over the whole window;
 * - 'dialog': a modal dialog; the rendered content is its title, content and actions;
 * - 'sheet': a modal bottom sheet.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

/** Closes the route; `undefined` is what a dismissal (Escape, backdrop, back) gives. */
export type CloseRoute<T> = (result?: T) => void;

interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: (close: CloseRoute<unknown>) => ReactNode;
  readonly close: CloseRoute<unknown>;
  /** Whether Escape and a tap outside dismiss the route. */
  readonly dismissible: boolean;
  /** What the system's or browser's back does to it; by default it closes with no result (a dialog is cancelled). */
  back: () => void;
  /** The control that had the keyboard focus when the route opened, given it back when it closes. */
  readonly opener: Element | null;
}

export interface PushOptions {
  /** Default true. */
  dismissible?: boolean;
}

/**
 * The stack of screens over the home screen. `push` resolves with the screen's
 * result once it closes, so the opener awaits each screen it opens.
 */
export class Navigation extends Notifier {
  private stack: readonly RouteEntry[] = [];
  private nextId = 1;

  push<T>(kind: RouteKind, render: (close: CloseRoute<T>) => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close: CloseRoute<unknown> = (result) => {
        if (closed) return;
        closed = true;
        this.stack = this.stack.filter((entry) => entry.id !== id);
        this.notify();
        resolve(result as T | undefined);
        if (byKeyboard) returnFocus(opener);
      };
      const { opener, byKeyboard } = currentOpener();
      const entry: RouteEntry = {
        id,
        kind,
        render: render as (close: CloseRoute<unknown>) => ReactNode,
        close,
        dismissible: options.dismissible ?? true,
        back: () => close(undefined),
        opener,
      };
      this.stack = [...this.stack, entry];
      this.notify();
    });
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    this.stack.at(-1)?.close(result);
  }

  /** The back action of the top route: what the system's or browser's back does. */
  back(): void {
    this.stack.at(-1)?.back();
  }

  /** Closes every route, topmost first, each with no result. */
  popToRoot(): void {
    for (const entry of [...this.stack].reverse()) entry.close(undefined);
  }

  get depth(): number {
    return this.stack.length;
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

}

/**
 * Gives the focus back to the control that opened a route, once the route and its opener's
 * own follow-up (which may move the focus on purpose) are done. Only a route opened from the
 * keyboard does this; after a tap or click the screen beneath keeps the focus it set.
 */
function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  window.setTimeout(() => {
    const active = document.activeElement;
    // the opener's follow-up chose an input (the search field, say): leave it there
    if (active !== null && active.matches('input, textarea, [contenteditable="true"]')) return;
    if (opener.isConnected && !opener.closest('[aria-hidden="true"], [inert]')) opener.focus({ preventScroll: true });
  }, 0);
}

/** The control that opens a route: the focused one, or for an item of an open menu the menu's button. */
function currentOpener(): { opener: Element | null; byKeyboard: boolean } {
  if (typeof document === 'undefined') return { opener: null, byKeyboard: false };
  const active = document.activeElement;
  if (active === null) return { opener: null, byKeyboard: false };
  const byKeyboard = active.matches(':focus-visible') || active.classList.contains('Mui-focusVisible');
  const menuButton = active.closest('[role="menu"]') === null ? null : document.querySelector('[aria-haspopup="menu"][aria-expanded="true"]');
  return { opener: menuButton ?? active, byKeyboard };
}

/** Names a route's dialog by its title: the first heading or dialog title inside it. */
function nameByTitle(paper: HTMLElement | null): void {
  if (paper === null || paper.hasAttribute('aria-label')) return;
  // the dialog's own reference (to its DialogTitle) stands when it names something
  const named = paper.getAttribute('aria-labelledby');
  if (named !== null && (document.getElementById(named)?.textContent ?? '') !== '') return;
  const title = paper.querySelector<HTMLElement>('.MuiDialogTitle-root, h1, h2, [data-route-title]');
  if (title === null) return;
  if (title.id === '') title.id = `route-title-${Math.random().toString(36).slice(2)}`;
  paper.setAttribute('aria-labelledby', title.id);
}

/** The app's one navigation stack. */
export const navigation = new Navigation();

const RouteContext = createContext<RouteEntry | null>(null);

/**
 * Gives the screen's own back action to the route it is shown in, for the system's and
 * the browser's back: a screen that closes with a result on back (the lists it changed,
 * the offset it stands at) says so here.
 */
export function useBackAction(action: () => void): void {
  const entry = useContext(RouteContext);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (entry === null) return;
    const previous = entry.back;
    entry.back = () => latest.current();
    return () => {
      entry.back = previous;
    };
  }, [entry]);
}

function RouteView({ entry }: { entry: RouteEntry }) {
  // the dialog is named by its title once it is in the document (dialogs mount through a portal)
  useEffect(() => {
    const frame = requestAnimationFrame(() => nameByTitle(document.querySelector<HTMLElement>(`[data-route="${entry.id}"] [role="dialog"]`)));
    return () => cancelAnimationFrame(frame);
  });
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const content = <RouteContext.Provider value={entry}>{entry.render(entry.close)}</RouteContext.Provider>;
  switch (entry.kind) {
    case 'page':
    case 'fullscreenDialog':
      return (
        <Dialog open fullScreen onClose={dismiss} transitionDuration={0} data-route={entry.id}>
          {content}
        </Dialog>
      );
    case 'dialog':
      return (
        <Dialog open onClose={dismiss} data-route={entry.id}>
          {content}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer anchor="bottom" open onClose={dismiss} data-route={entry.id} slotProps={{ paper: { role: 'dialog', 'aria-modal': true } }}>
          {content}
        </Drawer>
      );
  }
}

/** Renders the routes of a navigation stack over the application. */
export function NavigationHost({ nav = navigation }: { nav?: Navigation }) {
  const routes = useNotifier(nav, () => nav.routes);
  return (
    <>
      {routes.map((entry) => (
        <RouteView key={entry.id} entry={entry} />
      ))}
    </>
  );
}
