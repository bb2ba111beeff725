/*
 * Runs an in-memory object store behind a loopback HTTP server, so that storage code can be tested
 * without a real S3 service. A request goes through one handler, which records it, looks at the
 * access key and then at the bucket, and only after that acts on the method. The map of objects
 * and the list of calls are handed to the caller as they are, not as copies, so a test can look
 * into them or plant an object while the server runs. The state belongs to one started server, and
 * the caller has to close it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in keeps of one object. */
export interface StoredObject {
  body: Buffer;
  contentType: string | undefined;
}

export interface S3StandIn {
  /** `http://127.0.0.1:{port}`, for S3_ENDPOINT. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Objects by key. */
  objects: Map<string, StoredObject>;
  /** Every request as "METHOD key", in order. */
  calls: string[];
  close(): Promise<void>;
}

function xmlError(response: ServerResponse, status: number, code: string, message: string): void {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // No encoding is set on the request, so the stream yields Buffers; an empty body ends as a
  // Buffer of length 0.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A small S3-compatible server for tests: path-style addresses (`/{bucket}/{key}`) and the calls the
 * storage adapter makes (PutObject, GetObject with one byte range, DeleteObject), each one refused unless
 * it is signed with AWS Signature V4 under the stand-in's access key. Bodies in AWS's chunked encoding
 * are refused, as some S3-compatible stores do, so the adapter must send plain bodies.
 */
export async function startS3StandIn(bucket = 'brivanta-test'): Promise<S3StandIn> {
  const objects = new Map<string, StoredObject>();
  const calls: string[] = [];
  const accessKeyId = 'AKIASTANDIN000000000';
  const secretAccessKey = 'stand-in-secret';

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    // The path starts with a slash, so the first piece is empty and is skipped: `/b/x/y.jpg` gives
    // the bucket `b` and, joined again, the key `x/y.jpg`.
    const [, first = '', ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    // Recorded before the checks, so refused requests are in the list too.
    calls.push(`${request.method} ${key}`);
    const authorization = request.headers.authorization ?? '';
    if (!authorization.startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`)) {
      xmlError(response, 403, 'AccessDenied', 'Access Denied');
      return;
    }
    if (first !== bucket) {
      xmlError(response, 404, 'NoSuchBucket', 'The specified bucket does not exist');
      return;
    }
    switch (request.method) {
      case 'PUT': {
        const encoding = request.headers['content-encoding'] ?? '';
        const sha = String(request.headers['x-amz-content-sha256'] ?? '');
        // Either header can announce the chunked form, and the refusal comes before the body is
        // read.
        if (encoding.includes('aws-chunked') || sha.startsWith('STREAMING-')) {
          xmlError(response, 400, 'NotImplemented', 'Chunked uploads are not supported');
          return;
        }
        const body = await readBody(request);
        // A missing header becomes NaN, which equals no length, so such a request is refused as
        // well.
        const declared = Number(request.headers['content-length']);
        if (declared !== body.length) {
          xmlError(response, 400, 'IncompleteBody', 'The body does not match Content-Length');
          return;
        }
        objects.set(key, { body, contentType: request.headers['content-type'] });
        // The etag is the length in quotes, not a hash: two bodies of the same size get the same
        // one.
        response.writeHead(200, { etag: `"${body.length}"` });
        response.end();
        return;
      }
      case 'GET': {
        const object = objects.get(key);
        if (!object) {
          xmlError(response, 404, 'NoSuchKey', 'The specified key does not exist.');
          return;
        }
        // Only a range with both ends matches; `bytes=5-` or `bytes=-5` falls through to the whole
        // object with a 200.
        const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
        if (range) {
          const start = Number(range[1]);
          // Both ends are inclusive and the last is cut to the object: for 10 bytes, `bytes=4-99`
          // gives end 9 and a length of 6. An empty object has no byte 0, so any range on it gets
          // the 416 below.
          const end = Math.min(Number(range[2]), object.body.length - 1);
          if (start >= object.body.length) {
            xmlError(response, 416, 'InvalidRange', 'The requested range is not satisfiable');
            return;
          }
          response.writeHead(206, {
            'content-type': object.contentType ?? 'application/octet-stream',
            'content-length': end - start + 1,
            'content-range': `bytes ${start}-${end}/${object.body.length}`,
          });
          response.end(object.body.subarray(start, end + 1));
          return;
        }
        response.writeHead(200, {
          'content-type': object.contentType ?? 'application/octet-stream',
          'content-length': object.body.length,
        });
        response.end(object.body);
        return;
      }
      case 'DELETE':
        // A key that is not there gets the same 204, as in S3.
        objects.delete(key);
        response.writeHead(204);
        response.end();
        return;
      default:
        xmlError(response, 405, 'MethodNotAllowed', 'The method is not allowed');
    }
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => xmlError(response, 500, 'InternalError', 'stand-in failure'));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
