import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * `npm run cordova:prepare` in a process of its own, writing the built app to `folder/www` and
 * the Cordova project to `folder/cordova`, with the settings given over the environment.
 */
export function prepareCordova(
  folder: string,
  env: Record<string, string>,
): SpawnSyncReturns<string> {
  return spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'scripts/cordova-prepare.ts'],
    {
      env: {
        ...process.env,
        APP_OUT_DIR: join(folder, 'www'),
        CORDOVA_DIR: join(folder, 'cordova'),
        ...env,
      },
      encoding: 'utf8',
    },
  );
}
