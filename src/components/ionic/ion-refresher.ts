/*
 * Wraps Ionic's pull-to-refresh elements as Vue components, each registering its element during
 * set-up.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { ionElement } from './element';

/**
 * The refresher stays open until the `ionRefresh` listener calls `complete()` on the event's
 * target.
 */
export const IonRefresher = ionElement('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = ionElement('ion-refresher-content', defineRefresherContent);
