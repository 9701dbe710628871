// Stand-ins for the update prompt's checks and the home's update slot.
import type { ReactNode } from 'react';

export const TaviUpdatePrompt = {
  /** Waits 2 s and checks for an update. */
  async autoCheck(): Promise<void> {},
  async onResume(): Promise<void> {},
  async onHomeAppear(): Promise<void> {},
};

/** Shows the update banner above the Today view while an update is offered. */
export function TaviUpdateHomeSlot(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
