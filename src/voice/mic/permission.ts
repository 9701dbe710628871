// The microphone permission, asked through the host's microphone channel.
import { MIC_CHANNEL, parsePermissionReply } from '../../host/mic';
import { ports } from '../../platform/ports';
import type { TaviMicStartResult } from './start-result';

export const TaviMicPermission = {
  /** Shows the system's question when it has not been answered for good; a failing platform call throws. */
  async request(): Promise<TaviMicStartResult> {
    const state = parsePermissionReply(
      await ports().channels.invokeMethod(MIC_CHANNEL, 'permission'),
    );
    switch (state) {
      case 'granted':
      case 'limited':
        return 'ok';
      case 'permanentlyDenied':
      case 'restricted':
        return 'permanentlyDenied';
      default:
        return 'permissionDenied';
    }
  },
};

/** The hook for a platform audio session; this platform has none. */
export const TaviEchoSession = {
  async enter(): Promise<string | null> {
    return null;
  },
  async leave(): Promise<void> {},
};
