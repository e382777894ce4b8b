/** Writes config.xml for the default settings; the packaging step writes its own for each build. */
import { readFileSync, writeFileSync } from 'node:fs';
import { configXml, readPackaging } from './cordova.ts';
import { readBuildSettings } from './settings.ts';

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
writeFileSync('config.xml', configXml(readBuildSettings({}), readPackaging({}), version));
