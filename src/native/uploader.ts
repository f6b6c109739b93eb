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

interface TransferProgress {
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
}

interface FileTransfer {
  onprogress?: (event: TransferProgress) => void;
  abort?: () => void;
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

/** Follows a transfer: bytes sent of the whole, and a signal that aborts it. */
export interface TransferControl {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Reports the transfer's progress events and aborts it when the signal fires. */
function follow(transfer: FileTransfer, control: TransferControl): void {
  const { onProgress, signal } = control;
  transfer.onprogress = (event) => {
    const { lengthComputable, loaded, total } = event;
    if (lengthComputable && typeof loaded === 'number' && typeof total === 'number') onProgress?.(loaded, total);
  };
  signal?.addEventListener('abort', () => transfer.abort?.(), { once: true });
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
  control?: TransferControl,
): void {
  const Transfer = plugin();
  if (!Transfer) {
    failure(new Error('No file uploader in this shell'));
    return;
  }
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.params)) if (value !== undefined) params[name] = value;
  const transfer = new Transfer();
  if (control) follow(transfer, control);
  transfer.upload(fileUri, url, (value) => success(result(value)), failure, {
    fileKey: options.fileKey,
    fileName: options.fileName,
    mimeType: options.mimeType,
    params,
    chunkedMode: false,
  });
}
