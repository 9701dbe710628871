// The app's debug print: everything printed here is also copied into the app log once it is installed.

export type DebugPrintListener = (message: string) => void;

export interface DebugPrint {
  print(message: string): void;
  /** Adds a listener that sees every printed message. Returns an unsubscribe function. */
  listen(listener: DebugPrintListener): () => void;
}
