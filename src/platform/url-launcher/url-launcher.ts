/** Opens a web page or a mail link outside the app (a browser tab, the mail application). */
export interface UrlLauncher {
  /** Whether the platform has something that opens this URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}
