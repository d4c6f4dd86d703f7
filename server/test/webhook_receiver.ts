// A local stand-in for an Apps Script web app: records each post and answers as told.
import { createServer, type Server } from 'node:http';

export interface WebhookAnswer {
  readonly status: number;
  readonly body: string;
}

export const ACCEPTED: WebhookAnswer = { status: 200, body: '{"ok":true}' };
export const FAILED: WebhookAnswer = { status: 500, body: 'boom' };
/**
 * The status is 200 here too, so a sender can tell this from ACCEPTED only by reading the body.
 */
export const REFUSED: WebhookAnswer = { status: 200, body: '{"ok":false,"error":"x"}' };

export interface WebhookReceiver {
  readonly url: string;
  readonly posts: unknown[];
  /** What the next posts get, in order; the last one repeats. */
  answerWith(...answers: WebhookAnswer[]): void;
  close(): Promise<void>;
}

export async function startWebhookReceiver(): Promise<WebhookReceiver> {
  const posts: unknown[] = [];
  let answers: WebhookAnswer[] = [ACCEPTED];
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      posts.push(JSON.parse(text));
      // Shifts only while more than one answer is left: after answerWith(FAILED, ACCEPTED) the
      // first post gets 500, and the second and later ones get 200. An empty list falls back to
      // ACCEPTED.
      const answer = (answers.length > 1 ? answers.shift() : answers[0]) ?? ACCEPTED;
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('receiver has no port');
  return {
    url: `http://127.0.0.1:${address.port}/macros/s/test/exec`,
    posts,
    answerWith: (...next) => {
      // Replaces the whole queue, so answers not yet used are dropped.
      answers = next;
    },
    // Resolves even if the server was already closed, since the callback's error is ignored.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
