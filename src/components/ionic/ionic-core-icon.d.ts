// @ionic/core ships its icon element (its own build of ionicons' ion-icon) without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
