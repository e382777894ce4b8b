import { readServerEnv } from './env';
import { closeOnSignals, runServer } from './run';

const server = await runServer(readServerEnv(process.env));
closeOnSignals(server);
console.log(`Listening on ${server.address}`);
