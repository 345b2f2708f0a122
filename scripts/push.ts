// Sends a push message through the running backend:
//   npm run push -- --topic default --title "Hi ${name}" --body "New lesson" --link tavo://lesson/…
import path from 'node:path';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { operatorPush, sendRequestFromArgs } from '../backend/src/push/operatorPush';

async function main() {
  const request = sendRequestFromArgs(process.argv.slice(2));
  const dataDir = path.resolve(dataDirFromEnv());
  const url =
    process.env.TAVO_URL ||
    `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || '8080'}`;
  const report = await operatorPush(url, dataDir, request, process.env.TAVO_DATABASE_URL);
  console.log(JSON.stringify(report));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
