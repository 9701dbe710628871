// Render errors above the pages: a broken dialog or notice leaves, the rest of the app stays.
// The root's error callbacks log each caught error once ("VaneError").
import { Component, type ReactNode } from 'react';
import type { TaviOverlay, TaviOverlayEntry } from './registry';

/** One overlay entry: on a render error it draws nothing and takes the entry out (its removal hook answers as dismissed). */
export class OverlayEntryBoundary extends Component<
  { overlay: TaviOverlay; entry: TaviOverlayEntry; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.overlay.remove(this.props.entry);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The whole layer: on an error outside every entry it draws nothing until the entries change. */
export class OverlayLayerBoundary extends Component<
  { entries: readonly TaviOverlayEntry[]; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(prev: { entries: readonly TaviOverlayEntry[] }): void {
    if (this.state.failed && prev.entries !== this.props.entries) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
