/*
 * Starts the server from the environment and binds signal handling only once it is listening.
 */
import { readServerEnv } from './env';
import { closeOnSignals, reportStartFailure, runServer } from './run';

try {
  const server = await runServer(readServerEnv(process.env));
  closeOnSignals(server);
  console.log(`Listening on ${server.address}`);
} catch (error) {
  reportStartFailure(error);
}
