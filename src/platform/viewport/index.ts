export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ViewportFacts {
  /** Logical pixels. */
  width: number;
  height: number;
  safeArea: Insets;
  /** The platform's text scale (1 = normal), before the app clamps it. */
  textScale: number;
  devicePixelRatio: number;
}

export interface ViewportPort {
  facts(): ViewportFacts;
  onChange(listener: () => void): () => void;
}
