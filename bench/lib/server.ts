import { startStandInServer, type StandInServer } from '../../server/server.ts';
import { testSettings, type ServerSettings } from '../../server/settings.ts';
import { appDist } from './build.ts';

/** The stand-in on a free port with an in-memory store, serving the build under measurement. */
export async function startBenchServer(overrides: Partial<ServerSettings> = {}): Promise<StandInServer> {
  const distDir = await appDist();
  return startStandInServer(testSettings({ distDir, ...overrides }));
}
