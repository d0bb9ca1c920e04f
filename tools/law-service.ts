// npm run law-service -- --corpus DIR [--port N] [--host H] [--control]
// The stand-in law service on a corpus folder (lawlists.xml, index.json, lawdata/<LawId>.xml).
// --control also answers POST/DELETE /_control/faults and GET /_control/requests, e.g.
//   curl -X POST --data '{"pathPattern": "^/api/1/lawdata/", "delayMs": 3000}' http://127.0.0.1:PORT/_control/faults
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startLawService } from './law_service/stand_in.ts';

const usage = 'usage: npm run law-service -- --corpus DIR [--port N] [--host 127.0.0.1] [--control]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { corpus: { type: 'string' }, port: { type: 'string' }, host: { type: 'string' }, control: { type: 'boolean' } },
  });
  if (!values.corpus) throw new Error(`--corpus is missing\n${usage}`);
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${values.port}\n${usage}`);
  const corpusDir = path.resolve(values.corpus);
  const service = await startLawService({ corpusDir, port, host: values.host, control: values.control });
  console.log(`stand-in law service listening on ${service.url}  (corpus: ${corpusDir})`);
  const stop = () => void service.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`law-service: ${(e as Error).message}`);
  process.exit(1);
});
