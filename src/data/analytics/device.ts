// Device facts that each upload sends, and the host's records of how recent runs ended.
import { DEVICE_CHANNEL, DEVICE_LAST_EXITS, DEVICE_MODEL } from '../../host/device';
import { ports } from '../../platform/ports';

export interface TaviAnalyticsDevice {
  /** Version name + "+" + build number. */
  appVersion: string;
  phoneOs: string;
  osVersion: string;
  model: string;
  /** The platform's current locale as a language tag. */
  locale: string;
}

const EXIT_REASONS: Record<number, string> = {
  1: 'exit_self',
  2: 'signaled',
  3: 'low_memory',
  4: 'crash',
  5: 'crash_native',
  6: 'anr',
  7: 'initialization_failure',
  8: 'permission_change',
  9: 'excessive_resource_usage',
  10: 'user_requested',
  11: 'user_stopped',
  12: 'dependency_died',
  13: 'other',
  14: 'freezer',
  15: 'package_state_change',
  16: 'package_updated',
};

/** The name of an exit reason code; a text is kept, any other value becomes its text form. */
export function exitReasonName(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'number' && Number.isInteger(reason))
    return EXIT_REASONS[reason] ?? `unknown_${reason}`;
  return String(reason);
}

const safe = (read: () => string): string => {
  try {
    return read();
  } catch {
    return '';
  }
};

/** The platform's current locale tag; "" when none is known. */
export function currentLocaleTag(): string {
  return safe(() => ports().locale.locales()[0] ?? '');
}

export function appVersionText(): string {
  return safe(() => {
    const info = ports().appInfo;
    return info.versionName + '+' + info.buildNumber;
  });
}

/** Each fact that cannot be read is an empty text. */
export async function readDeviceFacts(): Promise<TaviAnalyticsDevice> {
  let model = '';
  try {
    const reply = await ports().channels.invokeMethod(DEVICE_CHANNEL, DEVICE_MODEL);
    if (typeof reply === 'string') model = reply;
  } catch {
    // No host or no model: left empty.
  }
  return {
    appVersion: appVersionText(),
    phoneOs: 'android',
    osVersion: safe(() => ports().appInfo.osVersion),
    model,
    locale: currentLocaleTag(),
  };
}

/** The host's exit records, newest first; entries that are not maps are left out. */
export async function readExitRecords(): Promise<Record<string, unknown>[]> {
  const reply = await ports().channels.invokeMethod(DEVICE_CHANNEL, DEVICE_LAST_EXITS);
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new TypeError('lastExits: the reply is not a list');
  return reply.filter(
    (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
}
