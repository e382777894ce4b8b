/**
 * cordova-plugin-file-transfer 2 (FileTransfer.java, CDVFileTransfer.m). The request itself goes
 * out from the test process (`upload`), outside the page, as the native HTTP client's would.
 */
import { JsonObject } from '../java';
import { failure, ok, Status, type Message, type PluginResult } from '../results';
import { done, nativeConsole, text, type NativeCall, type PluginTable, type UploadOutcome, type UploadRequest } from '../phone-state';
import { fileOf } from './camera';

const FILE_NOT_FOUND_ERR = 1;
const INVALID_URL_ERR = 2;
const CONNECTION_ERR = 3;

/** FileTransfer.java:609-635: code, source, target, and what is known of the failure. */
function androidError(
  code: number,
  source: string,
  target: string,
  more: { body?: string; http_status?: number; exception?: string } = {},
): Message {
  return { code, source, target, ...more };
}

/** FileTransfer.java:643-652 getArgument: optString, with "null" and a missing index both the default. */
function argument(call: NativeCall, index: number, fallback: string): string {
  if (call.json.length() <= index) return fallback;
  const value = call.json.optString(index);
  return value === 'null' ? fallback : value;
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function bytesOf(content: string): number {
  return atob(content).length;
}

function androidUpload(call: NativeCall): void {
  const { native, json, reply } = call;
  const source = json.getString(0); // line 168
  const target = json.getString(1); // line 169
  const fileKey = argument(call, 2, 'file'); // lines 272-281
  const fileName = argument(call, 3, 'image.jpg');
  const mimeType = argument(call, 4, 'image/jpeg');
  const params = json.optJSONObject(5) ?? new JsonObject({});
  const chunkedMode = json.optBoolean(7) || json.isNull(7);
  json.getString(9); // the objectId: a missing one is a JSON error of execute
  argument(call, 10, 'POST');
  if (!isHttp(target)) {
    // Lines 296-302: only http and https targets.
    reply.now(failure(androidError(INVALID_URL_ERR, source, target), Status.IO_EXCEPTION));
    return;
  }
  // Lines 367-377: every param but "headers", as getString prints it.
  const fields = Object.fromEntries(
    params.keys().filter((key) => key !== 'headers').map((key) => [key, params.getString(key)]),
  );
  setTimeout(() => {
    // Line 388 openForRead: a missing file is a FileNotFoundException (lines 524-527).
    const content = native.files[fileOf(source)];
    if (content === undefined) {
      const exception = `${fileOf(source).replace(/^file:\/\//, '')}: open failed: ENOENT (No such file or directory)`;
      reply.later(failure(androidError(FILE_NOT_FOUND_ERR, source, target, { exception }), Status.IO_EXCEPTION));
      return;
    }
    send(call, { url: target, fileKey, fileName, mimeType, params: fields, chunkedMode, content }, (outcome) => {
      if (outcome === 'unreachable') {
        const host = new URL(target).hostname;
        const exception = `Unable to resolve host "${host}": No address associated with hostname`;
        return failure(androidError(CONNECTION_ERR, source, target, { exception }), Status.IO_EXCEPTION);
      }
      if (outcome.responseCode >= 400) {
        // Android's HttpURLConnection throws FileNotFoundException(url) from getInputStream for
        // every status from 400 (lines 524-527); the body comes from the error stream.
        return failure(
          androidError(FILE_NOT_FOUND_ERR, source, target, {
            body: outcome.response,
            http_status: outcome.responseCode,
            exception: target,
          }),
          Status.IO_EXCEPTION,
        );
      }
      // FileUploadResult.java:66-71; the objectId is never set, so it is quoted as "".
      return ok({ bytesSent: bytesOf(content), responseCode: outcome.responseCode, response: outcome.response, objectId: '' });
    });
  }, 0);
}

function iosUpload(call: NativeCall): void {
  const { native, command, reply } = call;
  // CDVFileTransfer.m:298-366 fileDataForUploadCommand reads the source first…
  const source = text(command.argumentAtIndex(0, ''));
  const server = text(command.argumentAtIndex(1, ''));
  const path = source.startsWith('/') ? source : /^[a-z][a-z0-9+.-]*:/i.test(source) ? fileOf(source) : undefined;
  const content = path === undefined ? undefined : native.files[path.startsWith('/') ? `file://${path}` : path];
  if (content === undefined) {
    // Lines 336-362: the file cannot be read: NOT_FOUND_ERR (1), source and target only.
    reply.now(failure({ code: FILE_NOT_FOUND_ERR, source, target: server }));
    return;
  }
  // …then requestForUploadCommand (lines 131-166) the server address and the options.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s]+$/i.test(server)) {
    reply.now(failure({ code: INVALID_URL_ERR, source, target: server }));
    return;
  }
  const fileKey = text(command.argumentAtIndex(2, 'file'));
  const fileName = text(command.argumentAtIndex(3, 'image.jpg'));
  const mimeType = text(command.argumentAtIndex(4, 'image/jpeg'));
  const options = (command.argumentAtIndex(5, {}, 'NSDictionary') ?? {}) as Record<string, unknown>;
  const chunked = command.argumentAtIndex(7, true);
  // Lines 185-200: NSNull skipped, numbers by stringValue, other non-texts left out.
  const fields = Object.fromEntries(
    Object.entries(options)
      .filter(([, value]) => value !== null && (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'))
      .map(([key, value]) => [key, typeof value === 'boolean' ? (value ? '1' : '0') : String(value)]),
  );
  if (!isHttp(server)) {
    reply.later(failure({ code: CONNECTION_ERR, source, target: server, http_status: 0 }));
    return;
  }
  send(call, { url: server, fileKey, fileName, mimeType, params: fields, chunkedMode: chunked !== false, content }, (outcome) => {
    if (outcome === 'unreachable') {
      // Lines 768-777 didFailWithError: CONNECTION_ERR, no status yet, an empty body.
      return failure({ code: CONNECTION_ERR, source, target: server, http_status: 0, body: '' });
    }
    if (outcome.responseCode < 200 || outcome.responseCode >= 300) {
      // Lines 621-624: any status outside 2xx is CONNECTION_ERR with status and body.
      return failure({ code: CONNECTION_ERR, source, target: server, http_status: outcome.responseCode, body: outcome.response });
    }
    return ok({ response: outcome.response, headers: {}, bytesSent: bytesOf(content), responseCode: outcome.responseCode });
  });
}

/** The request leaves through the test process; its answer comes back on a later task. */
function send(
  call: NativeCall,
  request: UploadRequest,
  answer: (outcome: UploadOutcome) => PluginResult,
): void {
  if (call.native.script.network === 'down') {
    call.reply.later(answer('unreachable'), 10);
    return;
  }
  void call.upload(request).then((outcome) => {
    if (outcome !== 'unreachable' && call.native.script.platform === 'android') {
      // FileTransfer.java:454-460: progress results on the way, kept open, before the last one.
      const total = bytesOf(request.content);
      call.reply.later(ok({ lengthComputable: true, loaded: total, total }, true));
    }
    call.reply.later(answer(outcome));
  });
}

/** A download is not scripted: a test that needs one says what the server sends. */
function unscriptedDownload(call: NativeCall, source: string, target: string, status: number): void {
  nativeConsole.error('native: FileTransfer.download is not scripted');
  call.reply.later(failure({ code: CONNECTION_ERR, source, target }, status as 6 | 9));
}

export const fileTransferPlugins: PluginTable = {
  android: {
    FileTransfer: {
      upload: androidUpload,
      download(call) {
        const source = call.json.getString(0); // line 168
        const target = call.json.getString(1);
        call.json.getString(3); // the objectId
        unscriptedDownload(call, source, target, Status.IO_EXCEPTION);
      },
      abort(call) {
        call.json.getString(0); // line 178
        call.reply.now(done(call.native));
      },
    },
  },
  ios: {
    FileTransfer: {
      upload: iosUpload,
      download(call) {
        const source = text(call.command.argumentAtIndex(0, ''));
        const target = text(call.command.argumentAtIndex(1, ''));
        unscriptedDownload(call, source, target, Status.ERROR);
      },
      abort(call) {
        call.command.argumentAtIndex(0); // line 402
      },
    },
  },
};
