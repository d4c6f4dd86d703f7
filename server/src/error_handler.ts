// The one error handler: every refusal in the service's shape with an Uzbek text, and no 5xx details for clients.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ERROR_TEXTS, refusalBody } from './errors.ts';
import { registerJsonBodyParser } from './json_body.ts';

// Framework refusals keep their status and get the service's shape and an Uzbek text.
const FRAMEWORK_TEXTS: Readonly<Record<number, string>> = {
  404: ERROR_TEXTS.notFound,
  413: ERROR_TEXTS.tooLarge,
  415: ERROR_TEXTS.unsupportedType,
  431: ERROR_TEXTS.headersTooLarge,
};

function frameworkRefusal(error: FastifyError): { status: number; text: string } | undefined {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  return { status, text: FRAMEWORK_TEXTS[status] ?? ERROR_TEXTS.badRequest };
}

// The rest of an oversized body is read up to this much before the 413 is sent.
const DISCARDED_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Reads and drops what is left of a request body, so that closing the connection after the answer
 * does not reset it under a client still sending, which would lose the answer. Gives up, and
 * lets the connection close, past `limitBytes`.
 */
function discardRestOfBody(raw: IncomingMessage, limitBytes: number): Promise<void> {
  if (raw.complete || raw.destroyed || Number(raw.headers['content-length']) > limitBytes) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let readBytes = 0;
    const finish = () => {
      raw.off('data', onData).off('end', finish).off('error', finish).off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      readBytes += chunk.length;
      if (readBytes > limitBytes) finish();
    };
    raw.on('data', onData).on('end', finish).on('error', finish).on('close', finish);
    raw.resume();
  });
}

export async function sendError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send(refusalBody(error.text));
  }
  const refusal = frameworkRefusal(error);
  if (refusal) {
    request.log.info({ code: error.code }, 'bad request');
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await discardRestOfBody(request.raw, DISCARDED_BODY_LIMIT_BYTES);
    }
    return reply.code(refusal.status).send(refusalBody(refusal.text));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(refusalBody(ERROR_TEXTS.internal));
}

/** Requests that the HTTP parser gave up on never reach Fastify: they are answered on the socket. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, reason, text] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', ERROR_TEXTS.headersTooLarge]
        : [400, 'Bad Request', ERROR_TEXTS.badRequest];
    const body = JSON.stringify(refusalBody(text));
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The error handler, and the body parser whose refusals it answers. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  registerJsonBodyParser(app);
}
