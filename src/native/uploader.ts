// The shell's file-transfer plugin: a multipart POST of a file on the phone, in one piece.

export interface UploadOptions {
  /** Name of the file field. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields; those without a value are left out. */
  params: Record<string, string | undefined>;
}

export interface UploadResult {
  /** The answer's body text, when the shell reports one. */
  response?: string;
  responseCode?: number;
}

interface TransferOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  chunkedMode: boolean;
}

interface FileTransfer {
  upload(
    fileUri: string,
    url: string,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    options: TransferOptions,
  ): void;
}

type FileTransferConstructor = new () => FileTransfer;

function plugin(): FileTransferConstructor | undefined {
  const shell = globalThis as { FileTransfer?: FileTransferConstructor };
  return typeof shell.FileTransfer === 'function' ? shell.FileTransfer : undefined;
}

function result(value: unknown): UploadResult {
  if (typeof value !== 'object' || value === null) return {};
  const { response, responseCode } = value as Record<string, unknown>;
  return {
    response: typeof response === 'string' ? response : undefined,
    responseCode: typeof responseCode === 'number' ? responseCode : undefined,
  };
}

/**
 * Uploads the file at `fileUri` to `url`. Without the plugin the failure callback is
 * called at once with an Error.
 */
export function upload(
  fileUri: string,
  url: string,
  options: UploadOptions,
  success: (result: UploadResult) => void,
  failure: (error: unknown) => void,
): void {
  const Transfer = plugin();
  if (!Transfer) {
    failure(new Error('No file uploader in this shell'));
    return;
  }
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.params)) if (value !== undefined) params[name] = value;
  new Transfer().upload(fileUri, url, (value) => success(result(value)), failure, {
    fileKey: options.fileKey,
    fileName: options.fileName,
    mimeType: options.mimeType,
    params,
    chunkedMode: false,
  });
}
