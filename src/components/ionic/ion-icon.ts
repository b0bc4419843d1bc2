// Ionic's own build of the icon element, on the runtime the other elements share (ionicons'
// build carries a second copy of that runtime).
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionElement } from './element';

/** `ion-icon`, drawing the SVG data of an `ionicons/icons` export given as `icon`. */
export const IonIcon = ionElement('ion-icon', defineCustomElement);
