/** Opens an address in a browser window inside the app. */
export interface InAppBrowser {
  open(url: string, target: '_blank', options: string): Promise<void>;
}
