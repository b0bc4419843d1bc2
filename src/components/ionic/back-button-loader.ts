/**
 * The back control's module, loaded with the first screen that shows one (the title bar), or
 * fetched ahead together with the member card's files, so that the card's title bar does not
 * wait for a request of its own.
 */
export const loadBackButton = () => import('./ion-back-button').then((m) => m.IonBackButton);
