/**
 * Puts one file into the bucket the environment's settings name, as an owner copies a file in by
 * hand: `node --import tsx test/bucketPut.ts <key> <file>`.
 */
import { readFileSync } from 'node:fs';
import { loadConfig } from '../src/config.ts';
import { contentTypeOf } from '../src/storage/blobs.ts';
import { S3Bucket } from '../src/storage/s3.ts';

const [key, file] = process.argv.slice(2);
const { storage } = loadConfig(process.env);
if (!key || !file || storage.kind !== 's3')
  throw new Error('usage: bucketPut.ts <key> <file>, with STORAGE=s3');
await new S3Bucket(storage.s3).put(key, readFileSync(file), contentTypeOf(key));
