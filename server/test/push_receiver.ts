// A local stand-in for a browser push service on loopback https: it hands out subscriptions with
// keys of its own, checks each post's VAPID signature, decrypts it as a browser would, and answers
// as told.
import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { Agent, createServer, type Server } from 'node:https';
import { generate } from 'selfsigned';

export interface ReceivedPush {
  /** The subscription's name, as given to `subscribe`. */
  readonly name: string;
  readonly payload: unknown;
  /** The VAPID public key the post was signed with. */
  readonly vapidKey: string;
  readonly ttl: string | undefined;
  readonly urgency: string | undefined;
  readonly topic: string | undefined;
}

export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushReceiver {
  readonly origin: string;
  /** The certificate the receiver serves, for clients that are to trust it. */
  readonly certificatePem: string;
  /** Connections that trust the receiver. */
  readonly agent: Agent;
  readonly received: ReceivedPush[];
  /** Posts that did not verify or decrypt, with why. */
  readonly rejected: string[];
  subscribe(name: string): TestSubscription;
  /** Statuses the next posts get, in order; the last one repeats. 201 by default. */
  answerWith(...statuses: number[]): void;
  /** Holds each answer this long, as a slow push service would. */
  delayAnswers(ms: number): void;
  close(): Promise<void>;
}

interface Device {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
}

const AES_TAG_BYTES = 16;

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** The message encryption of browsers' push, aes128gcm content coding with one record. */
export function decryptPushMessage(body: Buffer, ecdh: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const keyIdLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const receiverKey = ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = hkdf(ecdh.computeSecret(senderKey), authSecret, keyInfo, 32);
  const key = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - AES_TAG_BYTES));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - AES_TAG_BYTES)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The VAPID public key of a correctly signed `vapid t=…, k=…` header for this audience. */
function verifiedVapidKey(header: string | undefined, audience: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token = '', publicKey = ''] = match;
  const [head = '', claims = '', signature = ''] = token.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('VAPID signature does not verify');
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (aud !== audience) throw new Error(`VAPID audience ${aud}, expected ${audience}`);
  if (!exp || exp * 1000 < Date.now()) throw new Error('VAPID token expired');
  if (!sub) throw new Error('VAPID token has no subject');
  return publicKey;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const certificate = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const devices = new Map<string, Device>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  let statuses = [201];
  let delayMs = 0;
  let origin = '';

  const server: Server = createServer(
    { key: certificate.private, cert: certificate.cert },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const name = decodeURIComponent(/^\/push\/([^/?]+)$/.exec(request.url ?? '')?.[1] ?? '');
        const device = devices.get(name);
        let status = (statuses.length > 1 ? statuses.shift() : statuses[0]) ?? 201;
        try {
          if (!device) throw new Error(`unknown subscription ${request.url}`);
          if (request.headers['content-encoding'] !== 'aes128gcm') {
            throw new Error(`content-encoding ${request.headers['content-encoding']}`);
          }
          received.push({
            name,
            payload: JSON.parse(
              decryptPushMessage(Buffer.concat(chunks), device.ecdh, device.auth),
            ),
            vapidKey: verifiedVapidKey(request.headers.authorization, origin),
            ttl: request.headers['ttl'] as string | undefined,
            urgency: request.headers['urgency'] as string | undefined,
            topic: request.headers['topic'] as string | undefined,
          });
        } catch (error) {
          rejected.push(error instanceof Error ? error.message : String(error));
          status = 400;
        }
        setTimeout(() => response.writeHead(status).end(), delayMs);
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('receiver has no port');
  origin = `https://127.0.0.1:${address.port}`;
  const agent = new Agent({ ca: certificate.cert, keepAlive: false });

  return {
    origin,
    certificatePem: certificate.cert,
    agent,
    received,
    rejected,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      devices.set(name, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    answerWith(...next) {
      statuses = next;
    },
    delayAnswers(ms) {
      delayMs = ms;
    },
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
