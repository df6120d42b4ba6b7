// Reading the one file of a multipart upload. A malformed body is the client's fault: it is refused
// with a clear message, never answered as a server error.
import type { FastifyRequest } from 'fastify';
import { ServiceError } from './envelope';

export interface UploadTexts {
  /** No file part under the expected field name. */
  missing: string;
  /** The file is over the size limit of the multipart plugin. */
  tooLarge: string;
}

export async function readFilePart(request: FastifyRequest, field: string, texts: UploadTexts): Promise<Buffer> {
  if (!request.isMultipart()) throw new ServiceError(texts.missing);
  try {
    const part = await request.file();
    if (!part || part.fieldname !== field) throw new ServiceError(texts.missing);
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(texts.tooLarge);
    // Busboy's errors for a missing or wrong boundary and a cut-off body.
    throw new ServiceError('上传内容不完整或格式不正确，请重新上传');
  }
}
