export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application (a new tab on the web). */
  open(url: string): Promise<void>;
}

export declare const urlLauncher: UrlLauncher;
