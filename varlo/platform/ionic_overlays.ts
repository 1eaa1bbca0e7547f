/*
 * Importing this module registers Ionic's alert, modal and toast elements and then offers their
 * controllers as one `OverlayControllers` object; `overlays.load` imports it dynamically, so the
 * cost of loading falls on first use.
 */
import { alertController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayControllers } from './overlays';

defineAlert();
defineModal();
defineToast();

export const ionicOverlays: OverlayControllers = {
  createAlert: (options) => alertController.create(options),
  createModal: (options) => modalController.create(options),
  createToast: (options) => toastController.create(options),
};
