/** What `addCloseListener` hands back: the way to stop listening. */
export interface BrowserCloseListener {
  remove(): Promise<void>;
}

/** A browser laid over the app for an outside site, which the customer closes to come back. */
export abstract class InAppBrowser {
  /** Opens the address, with the browser's toolbar in the given colour (#RRGGBB). */
  abstract open(address: string, toolbarColor: string): Promise<void>;
  /** Calls the listener each time the customer closes the browser, until it is removed. */
  abstract addCloseListener(listener: () => void): Promise<BrowserCloseListener>;
}

/** Stands for the chosen browser until its code, fetched when first used, is there. */
export class DeferredInAppBrowser extends InAppBrowser {
  constructor(private readonly adapter: () => Promise<InAppBrowser>) {
    super();
  }

  async open(address: string, toolbarColor: string): Promise<void> {
    return (await this.adapter()).open(address, toolbarColor);
  }

  async addCloseListener(listener: () => void): Promise<BrowserCloseListener> {
    return (await this.adapter()).addCloseListener(listener);
  }
}
