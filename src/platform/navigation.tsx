import type { ReactNode } from 'react';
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
      };
      const entry: RouteEntry = {
        id,
        kind,
        render: render as (close: CloseRoute<unknown>) => ReactNode,
        close,
        dismissible: options.dismissible ?? true,
      };
      this.stack = [...this.stack, entry];
      this.notify();
    });
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    this.stack.at(-1)?.close(result);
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

/** The app's one navigation stack. */
export const navigation = new Navigation();

function RouteView({ entry }: { entry: RouteEntry }) {
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const content = entry.render(entry.close);
  switch (entry.kind) {
    case 'page':
    case 'fullscreenDialog':
      return (
        <Dialog open fullScreen onClose={dismiss} transitionDuration={0}>
          {content}
        </Dialog>
      );
    case 'dialog':
      return (
        <Dialog open onClose={dismiss}>
          {content}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer anchor="bottom" open onClose={dismiss}>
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
