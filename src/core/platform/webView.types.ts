export interface EmbeddedWebViewProps {
  url: string;
  /** Names the embedded page for screen readers. */
  title?: string;
  /** The main page started loading. */
  onPageStarted?: () => void;
  /** Loading progress, 0 to 100. */
  onProgress?: (percent: number) => void;
  /** The main page could not be loaded; the text describes why. */
  onMainFrameError?: (description: string) => void;
  testID?: string;
}

export interface EmbeddedWebViewHandle {
  /** Reloads what is shown. */
  reload(): void;
  /** Loads the given `url` again from scratch. */
  load(): void;
}
