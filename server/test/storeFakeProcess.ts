/**
 * The fake app stores as a process of their own, for servers in other processes: prints the
 * setting that points a server at them as one line of JSON and stops on SIGTERM or when its
 * parent goes away.
 */
import { fakeStoreApi } from './storeFake.ts';

const stores = await fakeStoreApi();
process.stdout.write(JSON.stringify({ STORE_API_URL: stores.url }) + '\n');
const end = () => void stores.close().then(() => process.exit(0));
process.once('SIGTERM', end);
process.once('SIGINT', end);
process.stdin.resume();
process.stdin.once('end', end);
