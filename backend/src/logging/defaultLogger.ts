import { createPinoLogger } from './createPinoLogger';

/** What the backend logs through unless given a logger: pino at `info`, pretty in a terminal. */
export const defaultLogger = createPinoLogger({ pretty: process.stdout.isTTY === true });
