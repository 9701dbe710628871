// Stand-ins for the update service's badge, the update prompt's checks and the home's update slot.
import type { ReactNode } from 'react';
import { ListenableValue } from '../../data/listenable';

export const TaviUpdateService = {
  /** True while an update is offered and not dismissed; never, until updates are built. */
  badge: new ListenableValue<boolean>(false),
};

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
