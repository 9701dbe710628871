// The platform ports of the voice engine's worker: real time, the files (OPFS works in workers),
// the packaged assets (the neural model) and the app's facts; debug prints go to the page's app log.
// Any other port is a mistake there.
import { browserAppInfo } from '../../platform/appinfo/browser';
import { FetchAssetBundle } from '../../platform/assets/browser';
import { BrowserClock } from '../../platform/clock/browser';
import type { DebugPrint } from '../../platform/debug';
import { OpfsFileSystem } from '../../platform/files/browser';
import type { Ports } from '../../platform/ports';

export function voiceWorkerPorts(print: (text: string) => void): Ports {
  const debug: DebugPrint = {
    print,
    listen: () => () => {},
  };
  const own: Partial<Ports> = {
    clock: new BrowserClock(),
    files: new OpfsFileSystem(undefined, true, { log: print }),
    appInfo: browserAppInfo(),
    assets: new FetchAssetBundle(),
    debug,
  };
  return new Proxy(own as Ports, {
    get(target, key) {
      if (key in target) return target[key as keyof Ports];
      throw new Error(`the voice worker has no ${String(key)} port`);
    },
  });
}
