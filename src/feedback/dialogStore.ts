import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { IconName } from '../theme/iconName';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn in red, for deleting, blocking, logging out. */
  readonly destructive?: boolean;
}

export interface AlertSpec<T> {
  readonly title: string;
  readonly message?: string;
  /** Buttons left to right; the member's choice is the answer. */
  readonly actions: readonly DialogAction<T>[];
}

export interface MenuItem<T> {
  readonly label: string;
  readonly value: T;
  readonly icon?: IconName;
  readonly iconColor?: string;
  readonly destructive?: boolean;
}

export interface MenuSpec<T> {
  readonly items: readonly MenuItem<T>[];
  /** Where the menu opens, in window coordinates (the top right corner when absent). */
  readonly anchor?: { readonly x: number; readonly y: number };
}

export interface SheetSpec<T> {
  readonly title?: string;
  readonly items: readonly MenuItem<T>[];
}

export type Presentation = 'dialog' | 'sheet' | 'fullSheet';

export interface CustomSpec<T> {
  /** Draws the content; `close` answers the request and removes it. */
  readonly render: (close: (value?: T) => void) => ReactNode;
  readonly presentation: Presentation;
  /** Whether a tap outside or the back action closes it without an answer (default true). */
  readonly dismissible?: boolean;
}

export type DialogRequest =
  | { readonly kind: 'alert'; readonly options: AlertSpec<unknown> }
  | { readonly kind: 'menu'; readonly options: MenuSpec<unknown> }
  | { readonly kind: 'sheet'; readonly options: SheetSpec<unknown> }
  | { readonly kind: 'custom'; readonly options: CustomSpec<unknown> };

export type OpenDialog = DialogRequest & {
  readonly id: number;
  /** Gives the member's answer (absent: closed without one) and removes the dialog. */
  answer(value?: unknown): void;
};

/**
 * Dialogs, menus and bottom sheets as promises of the member's answer. The app's one presenter,
 * `Dialogs`, is drawn by `DialogHost` at the root; tests make their own and answer through
 * `current`. A request closed without an answer gives `undefined`.
 */
export class DialogPresenter extends ChangeNotifier {
  private readonly requests: OpenDialog[] = [];
  private nextId = 1;

  alert<T>(options: AlertSpec<T>): Promise<T | undefined> {
    return this.present<T>({ kind: 'alert', options });
  }

  menu<T>(options: MenuSpec<T>): Promise<T | undefined> {
    return this.present<T>({ kind: 'menu', options });
  }

  sheet<T>(options: SheetSpec<T>): Promise<T | undefined> {
    return this.present<T>({ kind: 'sheet', options });
  }

  custom<T>(options: CustomSpec<T>): Promise<T | undefined> {
    return this.present<T>({ kind: 'custom', options: options as CustomSpec<unknown> });
  }

  /** The topmost open request. */
  get current(): OpenDialog | undefined {
    return this.requests[this.requests.length - 1];
  }

  get open(): readonly OpenDialog[] {
    return this.requests;
  }

  /** Closes every open request without an answer (when the screens under them are reset). */
  dismissAll(): void {
    for (const entry of [...this.requests]) entry.answer(undefined);
  }

  private present<T>(request: DialogRequest): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry = {
        ...request,
        id,
        answer: (value?: unknown): void => {
          const index = this.requests.findIndex((candidate) => candidate.id === id);
          if (index < 0) return;
          this.requests.splice(index, 1);
          this.notifyListeners();
          resolve(value as T | undefined);
        },
      } as OpenDialog;
      this.requests.push(entry);
      this.notifyListeners();
    });
  }
}

/** The dialogs of the running app. */
export const Dialogs = new DialogPresenter();
