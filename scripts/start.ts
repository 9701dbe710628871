// `npm start`: builds the app into dist/ naming the local stand-in as the maker's server, then serves
// both. `npm start -- --lan` does the same on this machine's network address over HTTPS, for a phone.
//   TAVI_LAN_ADDRESS picks the address (else the first network one), PORT and TAVI_STANDIN_PORT the ports.
import { resolve } from 'node:path';
import { build } from 'vite';
import { networkAddress, serveTavi, standInUrlFor } from './serve';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--lan');
if (unknown.length > 0) {
  console.error(`unknown option ${unknown[0]} (npm start [-- --lan])`);
  process.exit(2);
}
const wantLan = args.includes('--lan');
const appPort = Number(process.env.PORT ?? 5173);
const serverPort = Number(process.env.TAVI_STANDIN_PORT ?? 8787);
let lan: { address: string } | undefined;
if (wantLan) {
  const address = process.env.TAVI_LAN_ADDRESS ?? networkAddress();
  if (!address) {
    console.error('No network address found: connect to a network or set TAVI_LAN_ADDRESS.');
    process.exit(1);
  }
  lan = { address };
}

const root = resolve(import.meta.dirname, '..');
process.env.VITE_TAVI_SERVER_URL = standInUrlFor({ serverPort, lan });
// A local run talks to its own stand-in, which may be plain http on loopback.
process.env.VITE_TAVI_TEST_BUILD = '1';
await build({ root, build: { outDir: resolve(root, 'dist'), emptyOutDir: true } });

let serving;
try {
  serving = await serveTavi({
    root: resolve(root, 'dist'),
    appPort,
    serverPort,
    uploadToken: process.env.TAVI_STANDIN_TOKEN ?? '',
    lan,
  });
} catch (error) {
  console.error(
    `Could not listen: ${String(error)} (set PORT or TAVI_STANDIN_PORT to use other ports)`,
  );
  process.exit(1);
}

const { standIn, certificate } = serving;
console.log(`Tavi:             ${serving.appUrl}/`);
console.log(
  `stand-in server:  ${standIn.url}/  (recorded requests: ${standIn.url}/__control/requests)`,
);
if (certificate) {
  console.log('');
  console.log(`Open ${serving.appUrl}/ on the phone (same network). The certificate is our own:`);
  console.log(
    `accept the browser's warning once for ${standIn.url}/ too, or trust ${certificate.certPath}.`,
  );
}

const stop = (): void => {
  void serving.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
