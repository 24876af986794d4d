import { createStore } from 'zustand/vanilla';
import type { PopupBack, PopupButton } from './types';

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

/** Pop-ups the app draws itself (PopupHost): all of them on the web, the longer menus on the phone. */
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

/** The pop-up's dismissing choice, when it has one: Back or a tap outside means that choice. */
export function cancelButtonOf(buttons: PopupButton[]): PopupButton | undefined {
  return buttons.find((b) => b.style === 'cancel');
}

/**
 * Back or a tap outside the newest pop-up: one with a cancel-style button
 * closes as if that button was pressed; one without stays open (its choice
 * must be made).
 */
export function popupBack(): PopupBack {
  const { popups } = popupQueue.getState();
  const newest = popups[popups.length - 1];
  if (!newest) return 'none';
  const cancel = cancelButtonOf(newest.buttons);
  if (!cancel) return 'kept';
  pressPopupButton(newest.id, cancel);
  return 'closed';
}

/** True when a pop-up was closed. */
export function dismissNewestPopup(): boolean {
  return popupBack() === 'closed';
}
