// Serving the built app with the stand-in of the maker's server beside it: on this machine over
// HTTP, or on the network address over HTTPS for a phone (`npm start -- --lan`).
import { networkInterfaces } from 'node:os';
import { createStandInServer, type StandInServer } from '../server/stand-in';
import { AppServer } from '../server/static';
import { lanCertificate, type LanCertificate } from './lan-cert';

export interface ServeOptions {
  /** The built app's folder. */
  root: string;
  appPort: number;
  serverPort: number;
  uploadToken?: string;
  /** Serve on this address over HTTPS instead of on loopback over HTTP. */
  lan?: { address: string; certDir?: string };
}

export interface Serving {
  app: AppServer;
  standIn: StandInServer;
  /** The app's address to open (for the LAN: the network address). */
  appUrl: string;
  certificate: LanCertificate | null;
  close(): Promise<void>;
}

/** The machine's first IPv4 address on a network (not loopback), or null when it has none. */
export function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

/** The stand-in's address as the app build must name it. */
export function standInUrlFor(options: Pick<ServeOptions, 'serverPort' | 'lan'>): string {
  return options.lan
    ? `https://${options.lan.address}:${options.serverPort}`
    : `http://127.0.0.1:${options.serverPort}`;
}

export async function serveTavi(options: ServeOptions): Promise<Serving> {
  const lan = options.lan;
  const certificate = lan ? await lanCertificate([lan.address], lan.certDir) : null;
  const tls = certificate ? { key: certificate.key, cert: certificate.cert } : undefined;
  const app = new AppServer({ root: options.root, host: lan?.address, tls });
  let standIn: StandInServer | null = null;
  const close = async () => {
    await Promise.all([standIn?.close(), app.close()].map((p) => p?.catch(() => {})));
  };
  try {
    const appUrl = await app.listen(options.appPort);
    standIn = createStandInServer({
      uploadToken: options.uploadToken ?? '',
      host: lan?.address,
      tls,
      // On the network the app's own origin is the one that talks to it.
      allowedOrigins: lan ? [new URL(appUrl).origin] : undefined,
    });
    await standIn.listen(options.serverPort);
    return {
      app,
      standIn,
      appUrl: lan ? appUrl : appUrl.replace('127.0.0.1', 'localhost'),
      certificate,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
