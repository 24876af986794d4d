import { createStore } from 'zustand/vanilla';
import type { PopupButton } from './types';

export const DEFAULT_POPUP_BUTTONS: readonly PopupButton[] = [{ text: 'OK' }];

/** The buttons a pop-up shows: the given ones, or a single "OK". */
export function popupButtons(buttons?: PopupButton[]): PopupButton[] {
  return buttons && buttons.length > 0 ? buttons : [...DEFAULT_POPUP_BUTTONS];
}

export interface OpenPopup {
  id: number;
  title: string;
  message?: string;
  buttons: PopupButton[];
}

export interface PopupQueueState {
  /** Oldest first; the last one is drawn on top. */
  popups: OpenPopup[];
}

let nextId = 1;

/** Pop-ups drawn in the page by PopupHost (web build). */
export const popupQueue = createStore<PopupQueueState>(() => ({ popups: [] }));

export function showPopup(title: string, message?: string, buttons?: PopupButton[]): number {
  const id = nextId++;
  const popup: OpenPopup = { id, title, message, buttons: popupButtons(buttons) };
  popupQueue.setState((s) => ({ popups: [...s.popups, popup] }));
  return id;
}

export function closePopup(id: number): void {
  popupQueue.setState((s) => ({ popups: s.popups.filter((p) => p.id !== id) }));
}

/** Closes the pop-up first, so an action that opens another one is not hidden by it. */
export function pressPopupButton(id: number, button: PopupButton): void {
  closePopup(id);
  button.onPress?.();
}
