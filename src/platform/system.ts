/** Platform-ready signal, status bar and splash screen. */
export interface SystemUi {
  ready(): Promise<void>;
  /** Light text and icons on the given background colour. */
  styleStatusBar(background: string): Promise<void>;
  hideSplash(): Promise<void>;
}
