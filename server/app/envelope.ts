import type { FastifyReply } from 'fastify';

/** The one reply form of every "/app/…" endpoint. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/** Codes of refusals; 401 is kept for a missing, unknown or expired access token. */
export const Code = {
  badRequest: 400,
  unauthorized: 401,
  refused: 403,
  notFound: 404,
  tooLarge: 413,
  failed: 500,
} as const;

/** Every signature, hash, freshness, replay and decryption failure answers with this one text. */
export const VERIFY_FAILED_MSG = '请求校验失败，请检查系统时间后重试';
export const PROOF_FAILED_MSG = '设备验证失败，请重新登录并完成设备绑定后再试';
export const TOKEN_EXPIRED_MSG = '登录凭证已过期，请重新登录';

/** A refusal raised anywhere below a route; the scope's error handler turns it into an envelope. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function badRequest(msg = '请求参数错误'): AppError {
  return new AppError(Code.badRequest, msg);
}

export function fail(msg: string, data: unknown = null): AppError {
  return new AppError(Code.failed, msg, data);
}

/**
 * The HTTP status of a refusal. A business refusal (envelope code 500: a wrong password, an expired
 * code) is an answer, not a server fault: it goes out as 200 with its code in the envelope, so it
 * neither shows as a failed request in every browser console nor looks like an outage to monitoring.
 */
export function httpStatusOf(code: number): number {
  if (code === Code.failed) return 200;
  return code >= 400 && code < 500 ? code : 400;
}

export function sendError(reply: FastifyReply, error: AppError): FastifyReply {
  return reply
    .code(httpStatusOf(error.code))
    .send({ code: error.code, msg: error.msg, data: error.data ?? null });
}
