// A real local HTTP server for the cloud client's tests: records each request, answers as told.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** How the next requests are answered; a responder that never ends the response stalls. */
  respondWith(responder: Responder): void;
  /** Resolves once a request has arrived in full. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export function replyJson(status: number, value: unknown): Responder {
  return replyBytes(status, Buffer.from(JSON.stringify(value), 'utf8'));
}

export function replyBytes(status: number, body: Buffer | string): Responder {
  return (_, response) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}

export const stall: Responder = () => undefined;

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiting: ((request: RecordedRequest) => void)[] = [];
  let responder: Responder = replyJson(200, { ok: true });
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      waiting.shift()?.(request);
      responder(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/tavrela`,
    requests,
    respondWith(next) {
      responder = next;
    },
    nextRequest() {
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** An address on which nothing listens: a server is started, its port noted, and it is closed. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.baseUrl;
}
