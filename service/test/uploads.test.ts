/*
 * Exercises the upload, serving and clean-up of photos and demos against a started test app.
 * Requests are built by `multipart`, sent by `upload` and read back by `fetchFile`; one test uses
 * a real socket instead, because it is about a body refused while still arriving. Four groups
 * start an app of their own: general rules, rate limit and connection handling, removal of
 * unreferenced files, and storage in an S3 bucket. Within a group the tests share that app and its
 * database, so rows and files left by earlier tests are still there, and checks compare with
 * counts or addresses taken in the same test.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { UPLOAD_LIMIT_BYTES } from '@brivanta/contract';
import { eq, sql } from 'drizzle-orm';
import sharp from 'sharp';

import type { FileStorage } from '../src/adapters/storage';
import { musicianProfiles, venueProfiles } from '../src/db/schema/accounts';
import { uploads } from '../src/db/schema/uploads';
import { foreignUploadUrls, removeUnreferencedUploads } from '../src/domain/uploads';
import { startTestApp, type TestApp } from './helpers';
import { type S3StandIn, startS3StandIn } from './s3-stand-in';

/**
 * What the client claims about a file, next to what it really sends. The three fields are
 * independent, so a test can declare `image/jpeg` over PNG bytes.
 */
interface FilePart {
  /**
   * Written between quotes in the part's header without escaping, so it must hold no quote or line
   * break.
   */
  name: string;
  type: string;
  bytes: Buffer;
}

/** A multipart body as the app sends it: the `kind` field, then the file. */
function multipart(kind: string | null, file: FilePart | null): { payload: Buffer; contentType: string } {
  // `slice(2)` drops the "0." of the random number. The boundary must not occur inside the file's
  // bytes, or the part would end there.
  const boundary = `----brivanta${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Null leaves the field out altogether, which is a different request from one with an empty
  // `kind`.
  if (kind !== null) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\n${kind}\r\n`),
    );
  }
  // The bytes go in as a Buffer between two text pieces, since joining them as a string would
  // corrupt binary data. The line break after them belongs to the next delimiter and does not
  // count as file content, so a file padded to the limit arrives with exactly that size.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The trailing `--` closes the form. It is written even when both parts are left out.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  t: TestApp,
  token: string,
  segment: string,
  kind: string | null,
  file: FilePart | null,
) {
  const { payload, contentType } = multipart(kind, file);
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/mobile/${segment}/upload`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType, host: 'brivanta.test' },
    payload,
  });
  // Parsing throws if the answer is not JSON, so refusals have to carry a JSON body too, not just
  // a status.
  return { status: response.statusCode, body: response.json<{ url?: string; error?: string }>() };
}

/**
 * Keeps just the path of the address, as the app is called directly and the host is never looked
 * up. The body comes from `rawPayload`, because decoding it as text would alter image and video
 * bytes.
 */
async function fetchFile(t: TestApp, url: string, headers: Record<string, string> = {}) {
  const response = await t.app.inject({ method: 'GET', url: new URL(url).pathname, headers });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

const jpeg = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#c03a2b' } })
    .jpeg()
    .toBuffer();

/** Minimal heads of the demo formats: enough for the type to be read from the bytes. */
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
const M4A = Buffer.from('00000018667479704d344120000000004d34412069736f6d', 'hex');
const MOV = Buffer.from('0000001466747970717420200000000071742020', 'hex');
const MP3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x00]), Buffer.alloc(400)]);
/**
 * `latin1` writes one byte per character, so the escapes in the text stay single bytes.
 */
const WAV = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(32)]);

/**
 * Adds zero bytes after `head` up to `size` in total: a 24-byte head padded to 5000 gets 4976
 * zeros. `size` must not be below the head's length, as `Buffer.alloc` throws on a negative size.
 */
const padTo = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);

// One account per role is registered once and reused by these tests, so the musician's uploads
// pile up from test to test.
describe('uploads', () => {
  let t: TestApp;
  let musician: string;
  let musicianId: string;
  let venue: string;
  let client: string;
  before(async () => {
    t = await startTestApp();
    const m = await t.register('MUSICIAN');
    musician = m.token;
    musicianId = m.user.id;
    venue = (await t.register('BAR')).token;
    client = (await t.register('PESSOA_COMUM')).token;
  });
  after(() => t.close());

  // Files still being received. A folder that does not exist counts as empty, so the check also
  // works before anything was written.
  const incomingLeft = () => {
    const folder = join(t.settings.dataDir, 'incoming');
    return existsSync(folder) ? readdirSync(folder) : [];
  };
  // Counts files under the local data folder, so it fits this group's app and not the one that
  // stores to S3.
  const storedFiles = () => {
    const folder = join(t.settings.dataDir, 'uploads');
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  test('a file of exactly the limit passes; one byte more is 413 and leaves no file or row', async () => {
    const photo = await jpeg();
    const cases = [
      { kind: 'photo', head: photo, type: 'image/jpeg', limit: UPLOAD_LIMIT_BYTES.photo, text: /8MB/ },
      { kind: 'demo', head: MP4, type: 'video/mp4', limit: UPLOAD_LIMIT_BYTES.demo, text: /20MB/ },
    ];
    for (const { kind, head, type, limit, text } of cases) {
      // Both counts are taken anew for each kind, because the photo accepted in the first round is
      // still stored when the demo round begins.
      const files = storedFiles().length;
      const rows = (await t.app.db.select().from(uploads)).length;
      // The oversized file goes first, so the unchanged counts below are not blurred by the
      // accepted one.
      const tooLarge = await upload(t, musician, 'musico', kind, {
        name: `grande.${kind}`,
        type,
        bytes: padTo(head, limit + 1),
      });
      assert.equal(tooLarge.status, 413, kind);
      assert.match(tooLarge.body.error ?? '', text);
      assert.deepEqual(incomingLeft(), [], 'the partial file is removed');
      assert.equal(storedFiles().length, files);
      assert.equal((await t.app.db.select().from(uploads)).length, rows);

      // The photo is a complete JPEG followed by zeros, which a decoder can ignore after the end
      // of the image; the limit is therefore tested with a picture that still opens.
      const exact = await upload(t, musician, 'musico', kind, {
        name: 'ok',
        type,
        bytes: padTo(head, limit),
      });
      assert.equal(exact.status, 200, `${kind}: ${JSON.stringify(exact.body)}`);
      // The uploaded name is `ok`, without an extension, so `.jpg` or `.mp4` in the address cannot
      // have come from it.
      assert.match(exact.body.url ?? '', /^http:\/\/brivanta\.test\/uploads\/[0-9a-f]{32}\.(jpg|mp4)$/);
      assert.deepEqual(incomingLeft(), []);
    }
  });

  test('the type is read from the bytes, whatever the name and declared type say', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00f8' } })
      .png()
      .toBuffer();
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0f0' } })
      .webp()
      .toBuffer();
    // A case without `served` must be refused. Among these are valid files sent under the wrong
    // kind, such as an MP4 as photo and a PNG as demo, so recognising the bytes is not enough: the
    // type must also suit the kind.
    const cases: { kind: string; file: FilePart; served?: string }[] = [
      { kind: 'photo', file: { name: 'a.jpg', type: 'image/jpeg', bytes: png }, served: 'image/png' },
      {
        kind: 'photo',
        file: { name: 'b', type: 'application/octet-stream', bytes: webp },
        served: 'image/webp',
      },
      {
        kind: 'photo',
        file: { name: 'foto.jpg', type: 'image/jpeg', bytes: Buffer.from('só texto, não foto') },
      },
      { kind: 'photo', file: { name: 'foto.jpg', type: 'image/jpeg', bytes: MP4 } },
      { kind: 'photo', file: { name: 'vazia.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) } },
      { kind: 'demo', file: { name: 'x.txt', type: 'text/plain', bytes: MP3 }, served: 'audio/mpeg' },
      { kind: 'demo', file: { name: 'x.m4a', type: 'audio/mp4', bytes: M4A }, served: 'audio/mp4' },
      {
        kind: 'demo',
        file: { name: 'x.mov', type: 'video/quicktime', bytes: MOV },
        served: 'video/quicktime',
      },
      { kind: 'demo', file: { name: 'x.wav', type: 'audio/wav', bytes: WAV }, served: 'audio/wav' },
      { kind: 'demo', file: { name: 'x.mp3', type: 'audio/mpeg', bytes: png } },
      { kind: 'demo', file: { name: 'x.mp3', type: 'audio/mpeg', bytes: Buffer.from('<html></html>') } },
    ];
    for (const { kind, file, served } of cases) {
      const answer = await upload(t, musician, 'musico', kind, file);
      const label = `${kind} ${file.name} (${file.bytes.length} bytes)`;
      if (!served) {
        assert.equal(answer.status, 415, label);
        // The message names what the kind accepts, so the expected text differs between photo and
        // demo.
        assert.match(
          answer.body.error ?? '',
          kind === 'photo' ? /JPEG, PNG, WebP ou HEIC/ : /áudio ou vídeo/,
        );
        continue;
      }
      assert.equal(answer.status, 200, label);
      // Fetching the file again shows that the detected type, not the declared one, is what later
      // readers receive.
      const fetched = await fetchFile(t, answer.body.url!);
      assert.equal(fetched.status, 200, label);
      assert.equal(fetched.headers['content-type'], served, label);
      assert.equal(fetched.headers['x-content-type-options'], 'nosniff');
      assert.match(String(fetched.headers['cache-control']), /max-age=31536000, immutable/);
    }
    assert.deepEqual(incomingLeft(), []);
  });

  test('photos are turned upright, fitted within 1600 px and stored without metadata', async () => {
    // A 2400×1200 picture taken with the camera on its side (orientation 6: shown turned a quarter).
    const taken = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3a7' } })
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'Camera Teste', Model: 'Modelo 9' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '23/1 33/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '46/1 38/1 0/1',
        },
      })
      .jpeg()
      .toBuffer();
    // Without this check, a fixture that lost its EXIF would let the metadata assertions below
    // pass without proving anything.
    assert.ok((await sharp(taken).metadata()).exif, 'the fixture carries EXIF');
    const answer = await upload(t, venue, 'bar', 'photo', {
      name: 'palco.jpg',
      type: 'image/jpeg',
      bytes: taken,
    });
    assert.equal(answer.status, 200);
    const stored = (await fetchFile(t, answer.body.url!)).body;
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    // Turning 2400×1200 by a quarter gives 1200×2400; fitting the longer side to 1600 scales by
    // 2/3, hence 800×1600. Skipping the turn would give 1600×800.
    assert.deepEqual([meta.width, meta.height], [800, 1600], 'upright and at most 1600 px');
    assert.equal(meta.exif, undefined);
    // The pixels are already turned, so an orientation tag left behind would make viewers turn the
    // picture a second time.
    assert.equal(meta.orientation, undefined);
    // Searches the raw bytes as well, so these texts are found even outside what sharp reports as
    // EXIF.
    for (const text of ['Camera Teste', 'Modelo 9', 'GPS'])
      assert.ok(!stored.includes(Buffer.from(text)), text);
  });

  test('a picture of an accepted type that cannot be decoded is refused in Portuguese, never a 500', async () => {
    const photo = await jpeg(200, 200);
    // A JPEG cut short, and the head of a HEIC file with no picture after it.
    const heicHead = Buffer.from('000000186674797068656963000000006d69663168656963', 'hex');
    // Both inputs keep a recognisable beginning, so they pass the type check and fail at decoding.
    // A third of the JPEG leaves its header and cuts the image data.
    for (const bytes of [photo.subarray(0, Math.floor(photo.length / 3)), padTo(heicHead, 200)]) {
      const answer = await upload(t, musician, 'musico', 'photo', {
        name: 'x.jpg',
        type: 'image/jpeg',
        bytes,
      });
      assert.equal(answer.status, 415);
      // An unrecognised type is answered with 415 too; it is this message that shows the refusal
      // came from opening the picture.
      assert.match(answer.body.error ?? '', /Não conseguimos abrir essa foto/);
    }
    assert.deepEqual(incomingLeft(), []);
  });

  test('demos are served in ranges for players that seek', async () => {
    const bytes = padTo(MP4, 5000);
    // Bytes 4000 to 4999 become 7 while the padding before them stays 0, so a range served from
    // the start of the file would not match.
    bytes.fill(7, 4000);
    const { body } = await upload(t, musician, 'musico', 'demo', {
      name: 'show.mp4',
      type: 'video/mp4',
      bytes,
    });
    const url = body.url!;
    // Both ends of an HTTP range are inclusive, so 4000-4099 is 100 bytes, whereas `subarray`
    // excludes its end and needs 4100.
    const part = await fetchFile(t, url, { range: 'bytes=4000-4099' });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], 'bytes 4000-4099/5000');
    assert.equal(part.headers['content-length'], '100');
    assert.deepEqual(part.body, bytes.subarray(4000, 4100));
    // A range without a start asks for the last bytes: 5000 - 10 = 4990, up to the last position,
    // 4999.
    const tail = await fetchFile(t, url, { range: 'bytes=-10' });
    assert.equal(tail.headers['content-range'], 'bytes 4990-4999/5000');
    const open = await fetchFile(t, url, { range: 'bytes=4990-' });
    assert.deepEqual(open.body, bytes.subarray(4990));
    for (const range of ['bytes=5000-', 'bytes=6000-7000', 'bytes=-0']) {
      const refused = await fetchFile(t, url, { range });
      assert.equal(refused.status, 416, range);
      assert.equal(refused.headers['content-range'], 'bytes */5000');
    }
    // HEAD must announce the full length while sending no body.
    const head = await t.app.inject({ method: 'HEAD', url: new URL(url).pathname });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-length'], '5000');
    assert.equal(head.rawPayload.length, 0);
    const whole = await fetchFile(t, url);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.deepEqual(whole.body, bytes);
    // Thirty-two times `f` keeps the address well formed, so the 404 is for a file that does not
    // exist and not for a malformed name.
    const unknown = await fetchFile(t, url.replace(/[0-9a-f]{32}/, 'f'.repeat(32)));
    assert.equal(unknown.status, 404);
  });

  test('only musicians and venues upload, each under its own word, and a form needs kind before file', async () => {
    const photo = { name: 'f.jpg', type: 'image/jpeg', bytes: await jpeg() };
    assert.equal((await upload(t, '', 'musico', 'photo', photo)).status, 401);
    // A wrong role on an existing word is 403, while `pessoa` below has no upload address at all
    // and gives 404, even for an account of that kind.
    assert.equal((await upload(t, musician, 'bar', 'photo', photo)).status, 403);
    assert.equal((await upload(t, venue, 'musico', 'photo', photo)).status, 403);
    assert.equal((await upload(t, client, 'pessoa', 'photo', photo)).status, 404);
    const noKind = await upload(t, musician, 'musico', null, photo);
    assert.equal(noKind.status, 400);
    assert.match(noKind.body.error ?? '', /"kind"/);
    assert.equal((await upload(t, musician, 'musico', 'video', photo)).status, 400);
    const noFile = await upload(t, musician, 'musico', 'photo', null);
    assert.equal(noFile.status, 400);
    assert.match(noFile.body.error ?? '', /"file"/);
    const json = await t.api('POST', '/api/mobile/musico/upload', {
      token: musician,
      body: { kind: 'photo' },
    });
    assert.equal(json.status, 415);
  });

  test('foreignUploadUrls names the addresses that are not the account’s own uploads', async () => {
    const own = (
      await upload(t, musician, 'musico', 'photo', { name: 'a', type: 'image/jpeg', bytes: await jpeg() })
    ).body.url!;
    const demo = (await upload(t, musician, 'musico', 'demo', { name: 'a', type: 'audio/mpeg', bytes: MP3 }))
      .body.url!;
    const venues = (
      await upload(t, venue, 'bar', 'photo', { name: 'b', type: 'image/jpeg', bytes: await jpeg() })
    ).body.url!;
    // Same path and file name on another host. It must count as foreign, so comparing only the
    // file name would not do.
    const elsewhere = own.replace('http://brivanta.test', 'https://outro.example');
    // The answer keeps the order of the input, and the account's own addresses drop out even when
    // listed twice.
    assert.deepEqual(
      await foreignUploadUrls(t.app.db, musicianId, [
        own,
        venues,
        own,
        elsewhere,
        'data:image/png;base64,AA',
        demo,
      ]),
      [venues, elsewhere, 'data:image/png;base64,AA'],
    );
    // With a kind given, the account's own demo is reported as well, which stops a demo address
    // from being used as a photo.
    assert.deepEqual(await foreignUploadUrls(t.app.db, musicianId, [own, demo], 'photo'), [demo]);
    assert.deepEqual(await foreignUploadUrls(t.app.db, musicianId, []), []);
  });
});

// The limit of three uploads is per account, so each test registers its own. The connection test
// below sends exactly three requests from one account and so stays within the limit; a fourth
// there could be answered 429.
describe('uploads over a real connection', () => {
  let t: TestApp;
  before(async () => {
    // No request timeout to end a stalled connection: a connection left waiting fails the test's own.
    t = await startTestApp({
      env: {
        UPLOAD_CLEANUP_MINUTES: '0',
        REQUEST_TIMEOUT_SECONDS: '3600',
        RATE_LIMIT_UPLOADS_PER_ACCOUNT: '3',
      },
    });
  });
  after(() => t.close());

  test('uploads are counted per account: past the limit 429 with Retry-After, other accounts unaffected', async () => {
    const first = await t.register('BAR');
    const other = await t.register('BAR');
    const photo = { name: 'f.jpg', type: 'image/jpeg', bytes: await jpeg() };
    for (let i = 0; i < 3; i++)
      assert.equal((await upload(t, first.token, 'bar', 'photo', photo)).status, 200);
    // Built by hand because `upload` does not return headers, and `retry-after` is needed here.
    const { payload, contentType } = multipart('photo', photo);
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/bar/upload',
      headers: { authorization: `Bearer ${first.token}`, 'content-type': contentType },
      payload,
    });
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.match(refused.json<{ error: string }>().error, /Muitas tentativas/);
    assert.equal((await upload(t, other.token, 'bar', 'photo', photo)).status, 200);
  });

  test(
    'a file refused while it arrives still gets its answer, and the connection serves the next request',
    { timeout: 30_000 },
    async () => {
      const { token } = await t.register('MUSICIAN');
      // Port 0 lets the system choose a free port, and `listen` returns the resulting address.
      const address = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
      // One connection for both requests: the second is sent on it only once the first body is read.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const send = (kind: string | null, bytes: Buffer) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const { payload, contentType } = multipart(kind, { name: 'd.mp4', type: 'video/mp4', bytes });
          const request = http.request(
            {
              host: address.hostname,
              port: address.port,
              path: '/api/mobile/musico/upload',
              method: 'POST',
              agent,
              headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
            },
            (response) => {
              let body = '';
              // Decoding on the stream keeps accented letters whole when their bytes are split
              // between two chunks.
              response.setEncoding('utf8');
              response.on('data', (chunk: string) => (body += chunk));
              response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
            },
          );
          // A connection cut while the body is still being written ends up here, so the test fails
          // at once with that error instead of waiting for the timeout.
          request.on('error', reject);
          request.end(payload);
        });
      try {
        // Three times the limit leaves a lot of body still to come when the limit is passed; the
        // client must nevertheless receive the 413.
        const tooLarge = await send('demo', padTo(MP4, 3 * UPLOAD_LIMIT_BYTES.demo));
        assert.equal(tooLarge.status, 413);
        assert.match(tooLarge.body, /20MB/);
        // The file is within the limit here, so the missing `kind` is the sole reason for refusal.
        const noKind = await send(null, padTo(MP4, UPLOAD_LIMIT_BYTES.demo));
        assert.equal(noKind.status, 400);
        const next = await send('demo', MP4);
        assert.equal(next.status, 200, next.body);
      } finally {
        // `keepAlive` holds the socket open after the last answer; destroying the agent closes it,
        // also when an assertion has thrown.
        agent.destroy();
      }
    },
  );
});

/** A storage that counts deletes of each key, around the app's own. */
function countingStorage(inner: FileStorage, deletes: Map<string, number>): FileStorage {
  // Calls go through `inner` itself, so methods that rely on `this` keep working.
  return {
    name: inner.name,
    put: (key, body, info) => inner.put(key, body, info),
    get: (key, range) => inner.get(key, range),
    delete: async (key) => {
      // Counted before the delete is awaited, so an attempt that fails or overlaps another is
      // still recorded.
      deletes.set(key, (deletes.get(key) ?? 0) + 1);
      await inner.delete(key);
    },
  };
}

describe('upload clean-up', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ env: { UPLOAD_CLEANUP_MINUTES: '0' } });
  });
  after(() => t.close());

  test('uploads no profile refers to are removed after a day, once, by either of two runs', async () => {
    const m = await t.register('MUSICIAN');
    const v = await t.register('BAR');
    const photo = { name: 'f.jpg', type: 'image/jpeg', bytes: await jpeg() };
    // For a demo only the bytes are swapped; the name and declared type stay those of a JPEG,
    // which works because the type is read from the bytes.
    const url = async (token: string, segment: string, kind = 'photo') =>
      (await upload(t, token, segment, kind, kind === 'demo' ? { ...photo, bytes: MP3 } : photo)).body.url!;
    const musicianPhoto = await url(m.token, 'musico');
    const musicianDemo = await url(m.token, 'musico', 'demo');
    const venuePhoto = await url(v.token, 'bar');
    // No profile refers to this one either; its age alone keeps it.
    const fresh = await url(m.token, 'musico');
    // The six uploads send identical bytes yet must get separate addresses and files, as the
    // counts below expect six distinct keys.
    const unreferenced = await Promise.all(Array.from({ length: 6 }, () => url(v.token, 'bar')));
    await t.app.db
      .update(musicianProfiles)
      .set({ photos: [musicianPhoto], demoUrl: musicianDemo })
      .where(eq(musicianProfiles.accountId, m.user.id));
    await t.app.db
      .update(venueProfiles)
      .set({ photos: [venuePhoto] })
      .where(eq(venueProfiles.accountId, v.user.id));
    // Everything but `fresh` was uploaded more than a day ago.
    await t.app.db.execute(
      sql`update uploads set created_at = now() - interval '25 hours' where url <> ${fresh}`,
    );

    const deletes = new Map<string, number>();
    const storage = countingStorage(t.app.storage, deletes);
    // Both runs work on the same database at the same time. How they share the work is left open
    // (6 + 0 is as good as 3 + 3), so only the sum is checked; a file claimed by both would push
    // it above six.
    const [first, second] = await Promise.all([
      removeUnreferencedUploads(t.app.db, storage),
      removeUnreferencedUploads(t.app.db, storage),
    ]);
    assert.equal(first + second, unreferenced.length);
    assert.equal(deletes.size, unreferenced.length);
    assert.ok(
      [...deletes.values()].every((times) => times === 1),
      'no file is deleted twice',
    );

    const left = new Set((await t.app.db.select({ url: uploads.url }).from(uploads)).map((row) => row.url));
    // The first three are over a day old but referenced, the last is unreferenced but new: either
    // condition is enough to keep a file.
    for (const kept of [musicianPhoto, musicianDemo, venuePhoto, fresh]) {
      assert.ok(left.has(kept), kept);
      assert.equal((await fetchFile(t, kept)).status, 200);
    }
    for (const gone of unreferenced) {
      assert.ok(!left.has(gone));
      assert.equal((await fetchFile(t, gone)).status, 404);
    }
    assert.equal(await removeUnreferencedUploads(t.app.db, storage), 0, 'a second run finds nothing');
  });

  test('a deleted account’s uploads go at the next run, without waiting a day', async () => {
    const m = await t.register('MUSICIAN');
    const photo = { name: 'f.jpg', type: 'image/jpeg', bytes: await jpeg() };
    const urls = [
      (await upload(t, m.token, 'musico', 'photo', photo)).body.url!,
      (await upload(t, m.token, 'musico', 'photo', photo)).body.url!,
    ];
    await t.app.db
      .update(musicianProfiles)
      .set({ photos: urls })
      .where(eq(musicianProfiles.accountId, m.user.id));
    // Two reasons keep the files at this point, the reference and their age. Deleting the account
    // next must override both, as the uploads are still only moments old.
    assert.equal(await removeUnreferencedUploads(t.app.db, t.app.storage), 0, 'referenced and new');
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: m.token })).status, 200);
    assert.equal(await removeUnreferencedUploads(t.app.db, t.app.storage), 2);
    for (const url of urls) assert.equal((await fetchFile(t, url)).status, 404);
  });
});

describe('uploads on S3', () => {
  let t: TestApp;
  let s3: S3StandIn;
  before(async () => {
    // The bucket has to be running before the app starts, since its endpoint and keys go into the
    // app's settings.
    s3 = await startS3StandIn();
    t = await startTestApp({
      env: {
        UPLOAD_STORAGE: 's3',
        S3_ENDPOINT: s3.endpoint,
        S3_BUCKET: s3.bucket,
        S3_ACCESS_KEY_ID: s3.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      },
    });
  });
  // Closes in the reverse order of starting, so the app still has its storage while it shuts down.
  after(async () => {
    await t.close();
    await s3.close();
  });

  test('files go to the bucket and are served from it, in ranges too', async () => {
    const { token } = await t.register('MUSICIAN');
    const bytes = padTo(MP4, 3000);
    const { status, body } = await upload(t, token, 'musico', 'demo', {
      name: 'd.mp4',
      type: 'video/mp4',
      bytes,
    });
    assert.equal(status, 200);
    // The object's key in the bucket is the last part of the public address, extension included.
    const key = new URL(body.url!).pathname.split('/').pop()!;
    assert.deepEqual(s3.objects.get(key)?.body, bytes);
    assert.equal(s3.objects.get(key)?.contentType, 'video/mp4');
    // Checks that the folder does not exist at all, which is stricter than finding it empty.
    assert.ok(!existsSync(join(t.settings.dataDir, 'uploads')), 'nothing is kept on the instance');
    // Bytes 0 to 23 are the 24 bytes of `MP4`; the padding starts at 24, so one byte too many or
    // too few would show.
    const part = await fetchFile(t, body.url!, { range: 'bytes=0-23' });
    assert.equal(part.status, 206);
    assert.deepEqual(part.body, MP4);
    assert.deepEqual((await fetchFile(t, body.url!)).body, bytes);
  });
});
