import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUploadKind, uploadFileField } from '../../../contract/index.ts';
import { storeUpload, UploadRefusal } from '../../domain/uploads.ts';
import { failure, ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// checked by the handler, so that a wrong kind is refused by status like every other upload refusal
const UploadParams = Type.Object({ kind: Type.String({ maxLength: 10 }) });

function refuse(reply: FastifyReply, refusal: UploadRefusal): FastifyReply {
  reply.log.info({ status: refusal.status }, `upload refused: ${refusal.message}`);
  return reply.code(refusal.status).send(failure(refusal.code, refusal.message));
}

/** The file part of the form, read whole within the size cap; other fields are skipped. */
async function readFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let part;
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 1024 } });
  } catch {
    throw new UploadRefusal(400, '请以表单上传图片');
  }
  if (!part || part.fieldname !== uploadFileField) throw new UploadRefusal(400, '请选择要上传的图片');
  try {
    return await part.toBuffer();
  } catch (error) {
    const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
    throw tooLarge ? new UploadRefusal(413, '图片太大，请换一张') : new UploadRefusal(400, '图片读取失败');
  }
}

/**
 * The picture upload. It carries no session (the client sends none), so it is open to visitors and
 * held in check by its own rules instead: images only, by content; a size cap; a number of uploads
 * per client address and hour; and files no record takes up are swept away after a day.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // the multipart parser exists only in this plugin: every other route takes JSON or text
  await app.register(multipart);

  route(
    app,
    'POST /baseapi/upload/imgOrFile/{kind}',
    { access: 'visitor', schema: { params: UploadParams } },
    async (request, reply) => {
      const kind = Number(request.params.kind);
      try {
        if (!/^[0-9]+$/.test(request.params.kind) || !isUploadKind(kind)) {
          throw new UploadRefusal(400, '不支持的图片类型');
        }
        const bytes = await readFile(request, app.ctx.settings.uploadMaxBytes);
        const picture = await storeUpload(app.ctx, {
          kind,
          bytes,
          client: request.ip,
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
