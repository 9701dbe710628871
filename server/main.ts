import { createStandInServer } from './stand-in';

// Runs the stand-in alone: `npx tsx server/main.ts` (PORT, TAVI_STANDIN_TOKEN from the environment).

const server = createStandInServer({ uploadToken: process.env.TAVI_STANDIN_TOKEN ?? '' });
const url = await server.listen(Number(process.env.PORT ?? 8787));
console.log(`stand-in server: ${url}`);
const stop = (): void => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
