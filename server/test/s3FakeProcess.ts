/**
 * The test store as a process of its own, for servers in other processes: prints its settings as
 * one line of JSON and stops on SIGTERM or when its parent goes away.
 */
import { fakeS3 } from './s3Fake.ts';

let stop: () => Promise<void> = () => Promise.resolve();
const store = await fakeS3((close) => (stop = close));
process.stdout.write(JSON.stringify(store.env) + '\n');
const end = () => void stop().then(() => process.exit(0));
process.once('SIGTERM', end);
process.once('SIGINT', end);
process.stdin.resume();
process.stdin.once('end', end);
