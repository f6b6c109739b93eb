// Operations as POST routes (registered under /api/): fields in, a JSON answer out. Refusals and
// client mistakes become `{ success: false, message, status }`, never a crash.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { JsonRecord } from '../store';
import { Refusal, refusalAnswer } from './answer';
import type { Fields } from './fields';

/**
 * Connects operations to Fastify. For each call registerOperations reads the form through
 * readFields, which hands multipart bodies to readMultipart, then passes the fields and a Call to
 * the operation's run and merges its result into a success answer. A Refusal thrown anywhere on
 * that path becomes an ordinary answer; other errors go on to the error handler.
 */
export interface UploadedFile {
  bytes: Buffer;
}

export interface Call {
  ctx: ServiceContext;
  /** The one file of an upload operation, when the form carried it. */
  file: UploadedFile | null;
  /** Path parameters of the route ("card/:owner/:name"). */
  params: Readonly<Record<string, string>>;
}

export interface UploadRule {
  field: string;
  maxBytes: number;
  tooLarge: string;
}

export interface Operation {
  path: string;
  run: (fields: Fields, call: Call) => Promise<JsonRecord> | JsonRecord;
  /**
   * Without a rule the operation accepts no file, and a form that carries one is refused.
   */
  upload?: UploadRule;
}

export const operation = (path: string, run: Operation['run'], upload?: UploadRule): Operation => ({ path, run, upload });

const MULTIPART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

async function readMultipart(request: FastifyRequest, upload: UploadRule | undefined): Promise<{ fields: Fields; file: UploadedFile | null }> {
  const fields: Record<string, string | string[]> = {};
  let file: UploadedFile | null = null;
  let unexpectedFile = false;
  try {
    for await (const part of request.parts({ limits: { fileSize: upload?.maxBytes ?? 1, files: 1, fields: 40, fieldSize: 256 * 1024 } })) {
      if (part.type === 'file') {
        if (!upload || part.fieldname !== upload.field) {
          unexpectedFile = true;
          // An unwanted file must still be drained, or the parser would never reach the next part.
          // The refusal waits until the loop has ended.
          part.file.resume();
          continue;
        }
        // The whole file is held in memory; toBuffer throws once it passes maxBytes, which the
        // catch below turns into the rule's own message.
        file = { bytes: await part.toBuffer() };
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        const earlier = fields[part.fieldname];
        // A repeated field grows into a list in the order sent: "a" stays a string, then "b" makes
        // ["a", "b"], and a third value is appended.
        fields[part.fieldname] = earlier === undefined ? value : ([] as string[]).concat(earlier, value);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' && upload) throw new Refusal(upload.tooLarge, 413);
    if (typeof code === 'string' && MULTIPART_LIMIT_CODES.has(code)) throw new Refusal('The form holds too many fields or files.', 413);
    // Any other failure while reading is put down to the client, not reported as an internal
    // error.
    throw new Refusal('The upload could not be read.', 400);
  }
  if (unexpectedFile) throw new Refusal(upload ? `Send the file in the field ${upload.field}.` : 'This operation takes no file.');
  return { fields, file };
}

async function readFields(request: FastifyRequest, upload: UploadRule | undefined): Promise<{ fields: Fields; file: UploadedFile | null }> {
  if (request.isMultipart()) return readMultipart(request, upload);
  const body = request.body;
  // A missing or non-object body becomes an empty set of fields, leaving it to the operation to
  // refuse what it needs.
  return { fields: body !== null && typeof body === 'object' ? (body as Fields) : {}, file: null };
}

/** Texts for the framework's own refusals of a malformed request. */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return 'Send the fields as a URL-encoded or multipart form.';
    default: return 'The request could not be read.';
  }
}

/** Registers the operations on an instance scoped under the /api prefix. */
export function registerOperations(app: FastifyInstance, ctx: ServiceContext, operations: Operation[]): void {
  for (const { path, run, upload } of operations) {
    app.post(`/${path}`, async (request) => {
      try {
        const { fields, file } = await readFields(request, upload);
        const params = (request.params ?? {}) as Record<string, string>;
        // Awaiting run lets operations be plain or async and keeps a rejected promise inside this
        // try. The result is spread last, so a key named success in it would replace the true.
        return { success: true, ...(await run(fields, { ctx, file, params })) };
      } catch (error) {
        // Returned as a normal value, so the HTTP status stays 200 and the refusal's own status
        // travels in the body.
        if (error instanceof Refusal) return refusalAnswer(error.message, error.status);
        throw error;
      }
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a statusCode counts as 500.
    const status = error.statusCode ?? 500;
    // Client mistakes also answer with HTTP 200: a body that is too large gives 413 inside the
    // JSON only.
    if (status >= 400 && status < 500) return reply.code(200).send(refusalAnswer(clientErrorMessage(error), status));
    // The stack goes to the log alone; the client sees just the general text.
    ctx.log(`Error in ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send(refusalAnswer('Internal error.', 500));
  });
}
