/*
 * Runs the server on settings from the environment until SIGINT or SIGTERM closes it.
 */
import { readSettings, settingsProblem } from './settings.ts';
import { startStandInServer } from './server.ts';

const settings = readSettings();
const problem = settingsProblem(settings);
if (problem) {
  console.error(`stand-in server: ${problem}`);
  process.exit(1);
}
const server = await startStandInServer(settings);
console.log(`stand-in server listening on ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `finally` ends the process even when closing rejects, with code 0 either way.
    void server.close().finally(() => process.exit(0));
  });
}
