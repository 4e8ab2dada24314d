import { readSettings } from './settings.ts';
import { startStandInServer } from './server.ts';

const settings = readSettings();
const server = await startStandInServer(settings);
console.log(`stand-in server listening on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
