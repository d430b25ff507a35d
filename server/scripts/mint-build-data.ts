// Writes the build data (every widget page's token) for an installed-app build to bake in.
// Usage: node --import tsx scripts/mint-build-data.ts OUT.json
import { writeFileSync } from 'node:fs';
import { mintBuildData } from '../src/buildData.ts';
import { loadConfig } from '../src/config.ts';
import { openServices } from '../src/services.ts';

async function main(): Promise<void> {
  const out = process.argv[2];
  if (!out) {
    process.stderr.write('usage: mint-build-data OUT.json\n');
    process.exit(2);
  }
  const services = await openServices(loadConfig(process.env));
  try {
    const data = await mintBuildData(services.db, services.codec, services.registry.modules);
    writeFileSync(out, JSON.stringify(data, null, 2) + '\n');
  } finally {
    await services.db.destroy();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
