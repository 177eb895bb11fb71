import { createHmac, timingSafeEqual } from 'node:crypto';

import { fail } from './errors.mjs';
import { secretId } from './ids.mjs';
import { isObjectKey, requireString } from './validate.mjs';

/**
 * The S3 stand-in: "signS3Upload" hands out a pre-signed PUT URL on this server, bound to
 * one key, one content type and an expiry; the PUT stores the object in memory and GET
 * /s3/<key> serves it publicly, as the media bucket does.
 */

// A Map, so a file type such as "constructor" finds nothing instead of a built-in.
const EXTENSIONS = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['video/mp4', 'mp4'],
  ['video/quicktime', 'mov'],
  ['video/webm', 'webm'],
]);

export const UPLOAD_TTL_SECONDS = 15 * 60;
const MAX_OBJECT_BYTES = 100 * 1024 * 1024;

function signature(secret, key, contentType, expires) {
  return createHmac('sha256', secret).update(`PUT\n${key}\n${contentType}\n${expires}`).digest('base64url');
}

/** @param {import('./endpoints/context.mjs').Ctx} ctx */
async function signS3Upload(ctx, body) {
  const fileType = requireString(body, 'fileType', { min: 1, max: 100 });
  const ext = EXTENSIONS.get(fileType);
  if (!ext) throw fail('badFileType', 'Only pictures and videos can be uploaded');
  const s3Key = `uploads/${ctx.account.uid}/${secretId(12)}.${ext}`;
  const expires = Math.floor(ctx.clock.now() / 1000) + UPLOAD_TTL_SECONDS;
  const sig = signature(ctx.secrets.s3, s3Key, fileType, expires);
  const signedRequest = `${ctx.options.publicUrl}/s3/${s3Key}?Expires=${expires}&Signature=${sig}`;
  return { signedRequest, s3Key, url: `${ctx.options.publicUrl}/s3/${s3Key}` };
}

export const mediaEndpoints = {
  signS3Upload: { access: 'user', handler: signS3Upload },
};

/** Responds with S3's own kind of refusal; the uploader does not read it. */
function refuse(reply, status, code, message) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ state: import('./state.mjs').ServiceState, secrets: {s3: Buffer}, clock: {now: () => number} }} deps
 */
export function registerS3Routes(app, deps) {
  const { secrets, clock } = deps;
  app.register(async (s3) => {
    s3.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) => done(null, body));
    // The storage checks a signed URL's expiry when the request arrives, so an upload that
    // began in time is kept however long its body takes; the body has been read by the
    // handler's turn.
    const arrivals = new WeakMap();
    s3.addHook('onRequest', async (request) => {
      arrivals.set(request, clock.now());
    });

    s3.put('/s3/*', async (request, reply) => {
      const key = request.params['*'];
      const { Expires: expiresText, Signature: sig } = /** @type {Record<string, string>} */ (request.query);
      const contentType = String(request.headers['content-type'] ?? '').split(';')[0].trim();
      const expires = Number(expiresText);
      if (!isObjectKey(key) || !sig || !Number.isInteger(expires)) {
        return refuse(reply, 403, 'AccessDenied', 'Missing signature');
      }
      const expected = Buffer.from(signature(secrets.s3, key, contentType, expires));
      const given = Buffer.from(String(sig));
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        return refuse(reply, 403, 'SignatureDoesNotMatch', 'The signature does not match this key and content type');
      }
      if (expires * 1000 < (arrivals.get(request) ?? clock.now())) return refuse(reply, 403, 'AccessDenied', 'Request has expired');
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const uploadedBy = key.split('/')[1] ?? null;
      deps.state.objects.set(key, { contentType, body, uploadedBy });
      return reply.code(200).header('ETag', `"${secretId(8)}"`).send('');
    });

    s3.get('/s3/*', async (request, reply) => {
      const key = request.params['*'];
      const object = isObjectKey(key) ? deps.state.objects.get(key) : undefined;
      if (!object) return refuse(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type(object.contentType);
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
      const size = object.body.length;
      if (range && (range[1] || range[2])) {
        let start = range[1] ? Number(range[1]) : size - Number(range[2]);
        let end = range[1] && range[2] ? Number(range[2]) : size - 1;
        start = Math.max(0, start);
        end = Math.min(end, size - 1);
        if (start > end || start >= size) {
          return reply.code(416).header('Content-Range', `bytes */${size}`).send('');
        }
        return reply
          .code(206)
          .header('Content-Range', `bytes ${start}-${end}/${size}`)
          .send(object.body.subarray(start, end + 1));
      }
      return reply.send(object.body);
    });
  });
}
