import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUploadKind, uploadFileField, type UploadKind } from '../../../contract/index.ts';
import { storeUpload, UploadRefusal } from '../../domain/uploads.ts';
import { clientAddress } from '../../http/client-limits.ts';
import { failure, ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// checked by the handler, so that a wrong kind is refused by status like every other upload refusal
const UploadParams = Type.Object({ kind: Type.String({ maxLength: 10 }) });

const notAForm = () => new UploadRefusal(400, '请以表单上传图片');
const tooLarge = () => new UploadRefusal(413, '图片太大，请换一张');

/** The kind the path names, or null for anything but the digits of a kind ("1.0", "01 " are none). */
function kindOf(params: unknown): UploadKind | null {
  const text = (params as { kind?: unknown } | undefined)?.kind;
  if (typeof text !== 'string' || !/^[0-9]{1,10}$/.test(text)) return null;
  const kind = Number(text);
  return isUploadKind(kind) ? kind : null;
}

function refuse(reply: FastifyReply, refusal: UploadRefusal): FastifyReply {
  reply.log.info({ status: refusal.status }, `upload refused: ${refusal.message}`);
  return reply.code(refusal.status).send(failure(refusal.code, refusal.message));
}

/**
 * The file part of the form, read whole within the size cap; other fields are skipped. The reader
 * stops at the cap and marks the part truncated, and it throws only when the cut falls inside a piece
 * it is handed: a file over the cap by however little is refused by that mark, never kept cut off.
 */
async function readFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let part;
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 1024 } });
  } catch {
    throw notAForm();
  }
  if (!part || part.fieldname !== uploadFileField) throw new UploadRefusal(400, '请选择要上传的图片');
  let bytes;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw new UploadRefusal(400, '图片读取失败');
  }
  if (part.file.truncated) throw tooLarge();
  return bytes;
}

/**
 * What the request failed on before the handler ran, as the upload's refusal: a kind the path's
 * checks refused (too long, a NUL), or a body no form (of a type without a parser, JSON that does not
 * parse, too long for a JSON body).
 */
function refusalBeforeHandler(request: FastifyRequest): UploadRefusal {
  if (kindOf(request.params) === null) return new UploadRefusal(400, '不支持的图片类型');
  if (!request.isMultipart()) return notAForm();
  return new UploadRefusal(400, '请求参数错误');
}

/**
 * The picture upload. It carries no session (the client sends none), so it is open to visitors and
 * held in check by its own rules instead: images only, by content; a size and a pixel cap; a number
 * of uploads per client and hour; and files no record takes up are swept away after a day.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // the multipart parser exists only in this plugin: every other route takes JSON or text
  await app.register(multipart);
  // The client judges an upload by its HTTP status alone, so what fails before the handler (a kind
  // the path's checks refuse, a body that cannot be parsed) answers by status too, not by the
  // envelope of HTTP 200 the other services answer with. Faults of the server stay the services'.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if ((error.statusCode ?? 500) >= 500) throw error;
    request.log.info({ err: error }, 'upload rejected before its handler');
    return refuse(reply, refusalBeforeHandler(request));
  });

  route(
    app,
    'POST /baseapi/upload/imgOrFile/{kind}',
    { access: 'visitor', schema: { params: UploadParams } },
    async (request, reply) => {
      try {
        const kind = kindOf(request.params);
        if (kind === null) throw new UploadRefusal(400, '不支持的图片类型');
        const bytes = await readFile(request, app.ctx.settings.uploadMaxBytes);
        const picture = await storeUpload(app.ctx, {
          kind,
          bytes,
          client: clientAddress(request),
          origin: `${request.protocol}://${request.host}`,
        });
        return ok(picture);
      } catch (error) {
        if (error instanceof UploadRefusal) return refuse(reply, error);
        throw error;
      }
    },
  );
}
