import type { FastifyReply } from 'fastify';

/** An error that becomes a JSON answer `{status: 0, msg}` with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);

export function sendError(reply: FastifyReply, statusCode: number, msg: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ status: 0, msg });
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number given as a JSON number or as its decimal text. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) {
    return v;
  }
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    return Number(v.trim());
  }
  return undefined;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
