import type { ScreenName, ScreenParams } from './screen-name';

export interface ModalOptions {
  /** Whether a tap on the backdrop closes the modal. */
  backdropDismiss: boolean;
  /** Whether the dimmed backdrop is shown at all. */
  showBackdrop: boolean;
}

/** The navigation primitives. All screens are named by their `ScreenName`. */
export interface Navigator {
  push(name: ScreenName, params?: ScreenParams): Promise<void>;
  /** Replaces the whole stack by one new screen. */
  setRoot(name: ScreenName, params?: ScreenParams): Promise<void>;
  pop(): Promise<void>;
  /** Removes `count` screens from the stack starting at `position` (0 is the root). */
  remove(position: number, count?: number): Promise<void>;
  /** Shows a screen as a modal; `onClose` runs with its result when it has closed, whatever closed it. */
  presentModal(
    name: ScreenName,
    params: ScreenParams,
    options: ModalOptions,
    onClose?: (result: unknown) => void,
  ): Promise<void>;
  /** Closes the top modal with an optional result. */
  closeModal(result?: unknown): Promise<void>;
}

/**
 * What the app shell needs of the navigator besides the screens' primitives: the parameters of
 * a navigation by its id, and the framework router it drives (reachable only from a component,
 * so the shell hands it over once mounted).
 */
export interface ShellNavigator<FrameworkRouter = unknown> extends Navigator {
  /** The parameters of the navigation with this id (the route's `nav` query value); {} when unknown. */
  paramsFor(navId: unknown): ScreenParams;
  attach(router: FrameworkRouter): void;
  /**
   * Runs `work` with the pushes and pops it asks for shown at once, without their transition
   * (the start-up's take-over of screens the page already shows).
   */
  withoutTransition?<T>(work: () => Promise<T>): Promise<T>;
}
