// Wraps every screen for the root view's life: lifecycle checkpoints and the uploads on resume.
import { useEffect, type ReactNode } from 'react';
import { ports } from '../../platform/ports';
import { AppLogLifecycle } from './lifecycle-host';

export function AppLogHost(props: { children: ReactNode }) {
  useEffect(() => {
    const host = new AppLogLifecycle({ lifecycle: ports().lifecycle });
    host.attach();
    return () => host.detach();
  }, []);
  return <>{props.children}</>;
}
