/**
 * The screens framework's overlays as the feedback conventions use them. The Ionic adapter
 * lives in ionic-overlays.ts; tests use a recording fake.
 */
export interface OverlayHandle {
  dismiss(): Promise<void>;
  /** Completes when the overlay has closed, for whatever reason. */
  closed: Promise<void>;
}

export interface AlertInput {
  name: string;
  type: 'text' | 'password' | 'email' | 'tel' | 'number' | 'radio';
  placeholder?: string;
  value?: string;
  label?: string;
  checked?: boolean;
  attributes?: Record<string, string | number>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Receives the inputs' values (the checked radio's value for radio inputs). Returning false keeps the alert open. */
  handler?: (values: Record<string, string> | string | undefined) => boolean | void;
}

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether a tap outside closes it (default true). */
  backdropDismiss?: boolean;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface ActionSheetSpec {
  header?: string;
  buttons: ActionSheetButton[];
}

export interface ToastSpec {
  message: string;
  /** 0: no time limit. */
  durationMs: number;
  /** A close button with this text. */
  closeText?: string;
}

export interface Overlays {
  toast(spec: ToastSpec): Promise<OverlayHandle>;
  loading(text: string): Promise<OverlayHandle>;
  alert(spec: AlertSpec): Promise<OverlayHandle>;
  actionSheet(spec: ActionSheetSpec): Promise<OverlayHandle>;
}
