import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { createFileStorage, type FileStorage } from '../src/adapters/storage';
import { loadSettings } from '../src/settings';
import { type S3StandIn, startS3StandIn } from './s3-stand-in';

/**
 * Reads a stream to its end. Null is passed through, which keeps a missing file (null) distinct
 * from an empty one (a buffer of length 0).
 */
async function bytesOf(stream: Readable | null): Promise<Buffer | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const KEY = `${'a1'.repeat(16)}.mp4`;
const OTHER = `${'b2'.repeat(16)}.jpg`;
/**
 * The values count from 0 to 250 and start over, so a range shifted by one byte gives different
 * content.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

describe('file storage', () => {
  let s3: S3StandIn;
  let dataDir: string;
  const stores: Record<string, FileStorage> = {};
  before(async () => {
    s3 = await startS3StandIn();
    dataDir = mkdtempSync(join(tmpdir(), 'brivanta-storage-'));
    stores.local = createFileStorage(loadSettings({ DATA_DIR: dataDir }));
    stores.s3 = createFileStorage(
      loadSettings({
        DATA_DIR: dataDir,
        UPLOAD_STORAGE: 's3',
        S3_ENDPOINT: s3.endpoint,
        S3_BUCKET: s3.bucket,
        S3_REGION: 'sa-east-1',
        S3_ACCESS_KEY_ID: s3.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      }),
    );
  });
  after(async () => {
    await s3.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  for (const name of ['local', 's3'] as const) {
    test(`${name}: put (buffer and stream), whole and ranged reads, repeatable delete`, async () => {
      // Looked up inside the test because the loop registers the tests before the before hook has
      // filled stores.
      const storage = stores[name]!;
      assert.equal(storage.name, name);
      // The stream delivers 300 and then 700 bytes, so the chunks must be joined in order to reach
      // the announced size of 1000.
      await storage.put(KEY, Readable.from([BYTES.subarray(0, 300), BYTES.subarray(300)]), {
        contentType: 'video/mp4',
        size: BYTES.length,
      });
      await storage.put(OTHER, Buffer.from('foto'), { contentType: 'image/jpeg', size: 4 });
      assert.deepEqual(await bytesOf(await storage.get(KEY)), BYTES);
      // The end of a range is inclusive, unlike that of subarray: 10 to 19 is ten bytes, the same
      // as subarray(10, 20).
      assert.deepEqual(await bytesOf(await storage.get(KEY, { start: 10, end: 19 })), BYTES.subarray(10, 20));
      assert.deepEqual(await bytesOf(await storage.get(KEY, { start: 990, end: 999 })), BYTES.subarray(990));
      assert.equal((await bytesOf(await storage.get(OTHER)))?.toString(), 'foto');

      await storage.delete(KEY);
      // Deleting a key that is already gone must resolve, so a caller can safely repeat it.
      await storage.delete(KEY);
      assert.equal(await storage.get(KEY), null);
      assert.equal((await bytesOf(await storage.get(OTHER)))?.toString(), 'foto', 'the other file stays');
      // A key that climbs out of the folder is rejected as invalid, not reported as missing with
      // null.
      await assert.rejects(storage.get('../pglite/PG_VERSION'), /not a storage key/);
    });
  }

  test('local files are the service user’s only, with no partial file left', () => {
    const folder = join(dataDir, 'uploads');
    // The mask drops the file type bits that stat includes in the mode, leaving the permissions.
    assert.equal(statSync(folder).mode & 0o777, 0o700);
    // KEY was deleted by the local run above, so one name is expected; a leftover temporary file
    // would show up here.
    assert.deepEqual(readdirSync(folder), [OTHER]);
    assert.equal(statSync(join(folder, OTHER)).mode & 0o777, 0o600);
  });

  test('the S3 adapter sends plain signed bodies with their type into the bucket', () => {
    assert.equal(s3.objects.get(OTHER)?.contentType, 'image/jpeg');
    assert.ok(s3.calls.includes(`PUT ${KEY}`) && s3.calls.includes(`DELETE ${KEY}`));
  });

  test('S3 settings: a bucket is required and keys go in pairs', () => {
    assert.throws(() => loadSettings({ UPLOAD_STORAGE: 's3' }), /S3_BUCKET/);
    // An access key id without its secret is an error at loading, not at the first upload.
    assert.throws(
      () => loadSettings({ UPLOAD_STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }),
      /set both or neither/,
    );
    assert.throws(() => loadSettings({ UPLOAD_STORAGE: 'ftp' }), /local or s3/);
    const settings = loadSettings({ UPLOAD_STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'http://minio:9000' });
    // Giving an endpoint turns on path-style addressing here, and the region has a default when
    // none is set.
    assert.equal(settings.uploads.s3?.forcePathStyle, true);
    assert.equal(settings.uploads.s3?.region, 'us-east-1');
  });
});
