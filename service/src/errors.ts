import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal of the client's request that carries its own status and the text shown as `msg`. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
    readonly headers: Record<string, string> = {},
    /** Fields the refusal carries beside `msg`; the route's schema for the status names them. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string) => new ClientError(400, msg);
export const forbidden = (msg: string) => new ClientError(403, msg);
export const notFound = (msg: string) => new ClientError(404, msg);
export const tooManyRequests = (retryAfterMs: number, msg = '操作太频繁，请稍后再试') =>
  new ClientError(429, msg, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
export const unavailable = (msg: string) => new ClientError(503, msg);

/** Thrown inside a transaction to roll it back and answer with a refusal instead. */
export class Refused extends Error {}

/** What a business refusal looks like: a normal reply the client reads as `msg`. */
export const refusal = (msg: string) => ({ success: false as const, msg });

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传',
  FST_ERR_VALIDATION: '请求参数不正确',
};

function describe(error: FastifyError): { status: number; msg: string } {
  if (error instanceof ClientError) return { status: error.statusCode, msg: error.msg };
  if (error.validation)
    return { status: 400, msg: `请求参数不正确：${error.message}`.slice(0, 300) };
  const status = error.statusCode ?? 500;
  if (status >= 500 || status < 400) return { status: 500, msg: '服务暂时出错，请稍后再试' };
  // Multipart field-size overflows and JSON syntax errors arrive with a 4xx status of their own.
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return { status, msg: known };
  if (error instanceof SyntaxError)
    return { status: 400, msg: FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY as string };
  return { status, msg: '请求有误' };
}

/**
 * One error handler for the whole service: a client's mistake gets its 4xx and a `msg`, anything
 * else a 500 with a fixed text; stack traces and internals go to the log only.
 */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, msg } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    if (!(error instanceof ClientError)) return reply.code(status).send({ success: false, msg });
    reply.headers(error.headers);
    // A refusal before the body has come in whole ends the connection: the rest of the body is
    // then never read, where keeping the connection would mean reading it all to find the next
    // request, which is what a flood of large bodies wants.
    if (status === 429 && !request.raw.complete) {
      request.raw.pause();
      reply.header('connection', 'close');
    }
    return reply.code(status).send({ ...error.fields, success: false, msg });
  });
}
