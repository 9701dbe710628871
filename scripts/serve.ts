import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandInServer } from '../server/stand-in';
import { AppServer } from '../server/static';

// `npm start`: the built app on localhost plus the stand-in of the maker's server on 127.0.0.1:8787.

const dist = resolve(import.meta.dirname, '../dist');
if (!existsSync(resolve(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run "npm run build" first.`);
  process.exit(1);
}

const appPort = Number(process.env.PORT ?? 5173);
const serverPort = Number(process.env.TAVI_STANDIN_PORT ?? 8787);

const standIn = createStandInServer({ uploadToken: process.env.TAVI_STANDIN_TOKEN ?? '' });
const app = new AppServer({ root: dist });

try {
  await standIn.listen(serverPort);
  await app.listen(appPort);
} catch (error) {
  console.error(
    `Could not listen: ${String(error)} (set PORT or TAVI_STANDIN_PORT to use other ports)`,
  );
  await Promise.all([standIn.close().catch(() => {}), app.close().catch(() => {})]);
  process.exit(1);
}

console.log(`Tavi:             http://localhost:${appPort}/`);
console.log(
  `stand-in server:  ${standIn.url}/  (recorded requests: ${standIn.url}/__control/requests)`,
);

const stop = (): void => {
  void Promise.all([standIn.close(), app.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
