// Component tests run in jsdom, which cannot run Ionic's animations; this light ion-modal keeps
// the contract the sheet relies on (present, dismiss with canDismiss, ionModalDidDismiss, a
// backdrop to tap). Only tests import it.
import { sheetRuntime } from '../../src/material/sheet';

class FakeModal extends HTMLElement {
  presented = false;
  animated = true;
  canDismiss: boolean | (() => Promise<boolean>) = true;
  backdropDismiss = true;
  breakpoints?: number[];
  initialBreakpoint?: number;
  handle?: boolean;
  keyboardClose = true;

  async present(): Promise<void> {
    if (!this.querySelector('ion-backdrop')) this.prepend(document.createElement('ion-backdrop'));
    this.presented = true;
    this.setAttribute('data-presented', 'true');
    this.dispatchEvent(new CustomEvent('ionModalDidPresent'));
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented) return false;
    if (role !== 'handler' && this.canDismiss === false) return false;
    this.presented = false;
    this.removeAttribute('data-presented');
    this.dispatchEvent(new CustomEvent('ionModalDidDismiss', { detail: { data, role } }));
    return true;
  }
}

export function useFakeModal(): void {
  if (!customElements.get('ion-modal')) customElements.define('ion-modal', FakeModal);
  sheetRuntime.load = async () => {};
}

/** The presented sheet element, if one is open. */
export function openModal(): (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null {
  return document.querySelector('ion-modal[data-presented="true"]');
}
