import type {
  AlertOptions,
  FrameworkDelegate,
  ModalOptions,
  ToastOptions,
} from '@ionic/core/components';
import { facility } from './seam';

export type { AlertOptions, ModalOptions, ToastOptions };

/** Ionic's overlay controllers: alerts, modals (dialogs and sheets) and toasts. */
export interface OverlayControllers {
  createAlert(options: AlertOptions): Promise<HTMLIonAlertElement>;
  createModal(options: ModalOptions): Promise<HTMLIonModalElement>;
  createToast(options: ToastOptions): Promise<HTMLIonToastElement>;
}

/** Shows an element of our own (drawn by React through a portal) as a modal's content. */
export const elementDelegate: FrameworkDelegate = {
  async attachViewToDom(container: HTMLElement, component: HTMLElement, _props, cssClasses) {
    if (cssClasses?.length) component.classList.add(...cssClasses);
    container.appendChild(component);
    return component;
  },
  async removeViewFromDom(_container, component: HTMLElement) {
    component.remove();
  },
};

let loaded: Promise<OverlayControllers> | undefined;

export const overlays = facility({
  /**
   * Loads the controllers and their components on first use, apart from the start-up code:
   * they are a good part of Ionic's weight and no screen needs them before it is shown.
   */
  load(): Promise<OverlayControllers> {
    loaded ??= import('./ionic_overlays').then(
      (m) => m.ionicOverlays,
      (error: unknown) => {
        loaded = undefined; // a later call tries again
        throw error;
      },
    );
    return loaded;
  },
});
