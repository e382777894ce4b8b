import type { PickerOptions, PickResult, UploadRequest, UploadResult } from './types';

/**
 * Camera and album in a desktop browser: a file input for the picking, fetch with FormData for the
 * upload, under the same field names and codes as the native file-transfer plugin.
 */

/** What the native picker reports when the user closes it without a picture. */
const NO_IMAGE_SELECTED = 'No Image Selected';

/** The native file-transfer error codes that a browser upload can end in. */
const FILE_NOT_FOUND_ERR = 1;
const CONNECTION_ERR = 3;

/** The name the native upload gives a file that has none. */
const DEFAULT_FILE_NAME = 'image.jpg';

export interface WebPicker {
  pick: (options: PickerOptions) => Promise<PickResult>;
  upload: (request: UploadRequest) => Promise<UploadResult>;
}

/** Android's file transfer reports 404 and 410 as a missing file, every other status as no connection. */
function statusCode(status: number): number {
  return status === 404 || status === 410 ? FILE_NOT_FOUND_ERR : CONNECTION_ERR;
}

export function createWebPicker(): WebPicker {
  // The picked files by their address, until their upload has started.
  const picked = new Map<string, File>();
  let count = 0;

  function remember(file: File): string {
    count += 1;
    // The last part of the address is the file's own name, as on a phone.
    const address = `webfile://picked/${String(count)}/${file.name || DEFAULT_FILE_NAME}`;
    picked.set(address, file);
    return address;
  }

  return {
    pick(options) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      const outcome = new Promise<PickResult>((resolve) => {
        const settle = (result: PickResult): void => {
          input.remove();
          resolve(result);
        };
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            settle(
              file === undefined
                ? { ok: false, message: NO_IMAGE_SELECTED }
                : { ok: true, fileUri: remember(file) },
            );
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            settle({ ok: false, message: NO_IMAGE_SELECTED });
          },
          { once: true },
        );
      });
      document.body.append(input);
      // Still inside the user's tap: a browser opens its chooser only then.
      input.click();
      return outcome;
    },

    async upload(request) {
      const file = picked.get(request.fileUri);
      picked.delete(request.fileUri);
      if (file === undefined) return { ok: false, code: FILE_NOT_FOUND_ERR };
      const body = new FormData();
      for (const [name, value] of Object.entries(request.fields)) body.append(name, value);
      // The declared type, not the file's own: the server is told "image/jpeg" for every picture.
      const part = new File([file], request.fileName, { type: request.mimeType });
      body.append(request.fileKey, part, request.fileName);
      try {
        const response = await fetch(request.url, { method: 'POST', body, credentials: 'omit' });
        if (!response.ok) return { ok: false, code: statusCode(response.status) };
        return { ok: true, response: await response.text() };
      } catch {
        return { ok: false, code: CONNECTION_ERR };
      }
    },
  };
}
