/*
 * Drives the browser's picker and upload through the platform interface, with the page's hidden
 * file input and a stubbed fetch as the two ends. A pick creates the input, the test finds it and
 * fires the event a chooser would cause, and the pick's promise then settles. The upload tests
 * feed the address from such a pick back into the same device, because an address it did not hand
 * out counts as a missing file. A fresh device and click spy are made before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  ABSENT,
  type PickerOptions,
  type Platform,
  type UploadRequest,
} from '../../src/platform/types';
import { createWebPlatform } from '../../src/platform/web';

let device: Platform;
let click: MockInstance<() => void>;

beforeEach(() => {
  device = createWebPlatform();
  // Spies on the prototype because the input does not exist until pick creates it.
  click = vi.spyOn(HTMLInputElement.prototype, 'click');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function fileInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  expect(inputs).toHaveLength(1);
  const input = inputs[0];
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

/**
 * Script cannot fill a file input with a plain array, so an own property shadows the built-in
 * files accessor. It must be in place before the change event, since the listener reads it then.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const png = () =>
  new File([new Uint8Array([137, 80, 78, 71])], 'my photo.png', { type: 'image/png' });

/** A picture picked through the page's file input, as the photo operations pick it. */
async function picked(file: File): Promise<string> {
  // The promise is kept and not awaited yet: it settles only after the change event below, so
  // awaiting it here would hang.
  const outcome = device.pick({ source: 'album' });
  choose(fileInput(), [file]);
  const result = await outcome;
  if (result === ABSENT) throw new Error('picker absent');
  if (!result.ok) throw new Error(result.message);
  return result.fileUri;
}

function uploadOf(fileUri: string): UploadRequest {
  return {
    url: 'http://media.test/app/upload.php',
    fileUri,
    fileKey: 'file',
    fileName: fileUri.slice(fileUri.lastIndexOf('/') + 1),
    mimeType: 'image/jpeg',
    fields: { uid: '123', uuid: '15abc' },
  };
}

describe('web picker', () => {
  it.each([
    [{ source: 'album' }, null],
    [
      {
        source: 'camera',
        quality: 85,
        encoding: 'jpeg',
        allowEdit: false,
        correctOrientation: true,
      },
      'environment',
    ],
  ] satisfies [PickerOptions, string | null][])(
    '%j: a hidden image input, opened within the call, capture %s',
    (options, capture) => {
      void device.pick(options);
      // Clicked before pick returns: no promise step may stand between the tap and the chooser.
      expect(click).toHaveBeenCalledOnce();
      const input = fileInput();
      // The recorded context is the `this` of the click, so this ties the click to the very input
      // found in the page. A null capture in the table means the attribute is missing altogether.
      expect(click.mock.contexts[0]).toBe(input);
      expect([input.accept, input.hidden, input.getAttribute('capture')]).toEqual([
        'image/*',
        true,
        capture,
      ]);
    },
  );

  it("hands over the chosen file by an address that ends in the file's name", async () => {
    const outcome = device.pick({ source: 'album' });
    choose(fileInput(), [png()]);
    const result = await outcome;
    expect(result !== ABSENT && result.ok && result.fileUri).toMatch(/\/my photo\.png$/);
    // The input must go once the pick ends; fileInput insists on exactly one, so a leftover would
    // break the next pick in a test.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it.each([
    [
      'cancelled',
      (input: HTMLInputElement) => {
        input.dispatchEvent(new Event('cancel'));
      },
    ],
    [
      'closed with no file',
      (input: HTMLInputElement) => {
        choose(input, []);
      },
    ],
  ])('a chooser %s reports what the native picker does', async (_case, close) => {
    const outcome = device.pick({ source: 'camera' });
    close(fileInput());
    await expect(outcome).resolves.toEqual({ ok: false, message: 'No Image Selected' });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  // Both addresses end in the same file name, so the difference has to lie in the part before it.
  it('gives each pick its own address, also for files of the same name', async () => {
    const first = await picked(png());
    const second = await picked(png());
    expect(first).not.toBe(second);
  });
});

describe('web upload', () => {
  it('posts the fields and the file part as the native upload does, without credentials', async () => {
    // The unused parameters give the recorded calls their types, so url and init can be
    // destructured below.
    const fetchSpy = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response('ok', { status: 200 })),
    );
    vi.stubGlobal('fetch', fetchSpy);
    const fileUri = await picked(png());
    await expect(device.upload(uploadOf(fileUri))).resolves.toEqual({ ok: true, response: 'ok' });

    const [url, init] = fetchSpy.mock.calls[0] ?? [];
    expect([url, init?.method, init?.credentials]).toEqual([
      'http://media.test/app/upload.php',
      'POST',
      'omit',
    ]);
    const body = init?.body;
    if (!(body instanceof FormData)) throw new Error('no FormData body');
    // FormData lists its keys in the order they were appended, so this also fixes that the fields
    // precede the file.
    expect([...body.keys()]).toEqual(['uid', 'uuid', 'file']);
    expect([body.get('uid'), body.get('uuid')]).toEqual(['123', '15abc']);
    const part = body.get('file');
    if (!(part instanceof File)) throw new Error('no file part');
    // Declared as JPEG, whatever the picture is.
    expect([part.name, part.type]).toEqual(['my photo.png', 'image/jpeg']);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  // Returns a function so that each call builds its own Response, whose body can be read only
  // once.
  const reply = (text: string, status: number) => () =>
    Promise.resolve(new Response(text, { status }));
  // A 2xx status is enough for success: 'fail' with 201 still ends ok. Of the failures, 404 and
  // 410 give code 1, while the other statuses listed and a rejected fetch give code 3.
  it.each([
    ['a 2xx reply', { ok: true, response: 'fail' }, reply('fail', 201)],
    [
      'no connection',
      { ok: false, code: 3 },
      () => Promise.reject(new TypeError('Failed to fetch')),
    ],
    ['status 500', { ok: false, code: 3 }, reply('', 500)],
    ['status 403', { ok: false, code: 3 }, reply('{}', 403)],
    ['status 409', { ok: false, code: 3 }, reply('{}', 409)],
    ['status 404', { ok: false, code: 1 }, reply('', 404)],
    ['status 410', { ok: false, code: 1 }, reply('', 410)],
  ])('%s ends as %j', async (_case, expected, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const fileUri = await picked(png());
    await expect(device.upload(uploadOf(fileUri))).resolves.toEqual(expected);
  });

  it('an address it never handed out is a missing file, and nothing is sent', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await expect(device.upload(uploadOf('file:///tmp/1.jpg'))).resolves.toEqual({
      ok: false,
      code: 1,
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
