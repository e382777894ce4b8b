/**
 * cordova-plugin-camera 8 (CameraLauncher.java, CDVCamera.m). The picture the user takes or picks
 * is kept in `files` under the path a file URI names, so that the upload finds its bytes.
 */
import { failure, ok } from '../results';
import { done, type NativeCall, type PhoneNative, type PluginTable } from '../phone-state';

/** A tiny JPEG's bytes (SOI, APP0, EOI): enough for the upload to carry a file. */
const PICTURE_BYTES = btoa(
  String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9),
);

const ANDROID_CACHE = 'file:///data/user/0/com.example.nearbysingles/cache';
const IOS_TMP = 'file:///var/mobile/Containers/Data/Application/5B3A2C1D-0000-4000-8000-000000000001/tmp';
/** The album's own names of the pictures the user picks. */
const ALBUM_NAMES = { png: 'Screenshot_20260101-101500.png', heic: 'IMG_0042.heic' } as const;

let clock = 1_760_000_000_000;

/** The file a URI names, as Uri.getPath / NSURL path read it: without query or fragment. */
export function fileOf(uri: string): string {
  return uri.startsWith('file:') ? uri.replace(/[?#].*$/, '') : uri;
}

function keep(native: PhoneNative, uri: string): string {
  native.files[fileOf(uri)] = PICTURE_BYTES;
  return uri;
}

/** CameraLauncher.java: where a capture or a pick ends up, for FILE_URI and JPEG. */
function androidPicture(native: PhoneNative, source: number, encodingType: number): string {
  clock += 1;
  if (source === 1) return keep(native, `${ANDROID_CACHE}/${String(clock)}.jpg`); // lines 572-585
  const { picker } = native.script;
  if (picker === 'png' || picker === 'heic') {
    // Lines 793-800: another type than the encoding is re-encoded into the cache, named by
    // calculateModifiedBitmapOutputFileName (lines 707-718: the old extension + ".jpg"), with
    // the time after a "?".
    const original = ALBUM_NAMES[picker];
    const extension = encodingType === 1 ? '.png' : '.jpg';
    const name = original.slice(original.lastIndexOf('.') + 1) + extension;
    return keep(native, `${ANDROID_CACHE}/${name}?${String(clock)}`);
  }
  // Lines 769-772, 806-807: a JPEG left as it is keeps its content URI.
  return keep(native, `content://com.android.providers.media.documents/document/image%3A${String(clock % 100_000)}`);
}

/** CDVCamera.m:556-563 tempFilePath: every picture is written as cdv_photo_<seconds>.jpg. */
function iosPicture(native: PhoneNative): string {
  clock += 1000;
  return keep(native, `${IOS_TMP}/cdv_photo_${String(Math.floor(clock / 1000))}.jpg`);
}

function dataUrl(): string {
  return `data:image/jpeg;base64,${PICTURE_BYTES}`;
}

function answerPicker(call: NativeCall, fileUri: () => string, destinationType: number): void {
  const { native, reply } = call;
  const { picker, platform } = native.script;
  if (picker === 'denied') {
    // Android: the refused runtime permission is the number 20 (CameraLauncher.java:1297);
    // iOS: sendNoPermissionResult, "has no access to camera" (CDVCamera.m:247).
    reply.later(platform === 'android' ? failure(20) : failure('has no access to camera'), 20);
  } else if (picker === 'cancel') {
    reply.later(failure('No Image Selected'), 20); // CameraLauncher.java:909, CDVCamera.m:744
  } else {
    reply.later(ok(destinationType === 0 ? dataUrl() : fileUri()), 20);
  }
}

export const cameraPlugins: PluginTable = {
  android: {
    Camera: {
      takePicture(call) {
        // CameraLauncher.java:164-173: every option read with getInt / getBoolean.
        const destinationType = call.json.getInt(1);
        const sourceType = call.json.getInt(2);
        call.json.getInt(0);
        call.json.getInt(3);
        call.json.getInt(4);
        const encodingType = call.json.getInt(5);
        call.json.getInt(6);
        call.json.getBoolean(7);
        call.json.getBoolean(8);
        call.json.getBoolean(9);
        // Line 214: NO_RESULT kept open, which the message queue drops; the picker answers later.
        answerPicker(call, () => androidPicture(call.native, sourceType, encodingType), destinationType);
      },
    },
  },
  ios: {
    Camera: {
      takePicture(call) {
        // CDVCamera.m:70-87: every option with a default.
        const destinationType = Number(call.command.argumentAtIndex(1, 1));
        call.command.argumentAtIndex(2, 1);
        answerPicker(call, () => iosPicture(call.native), destinationType);
      },
      cleanup(call) {
        call.reply.now(done(call.native)); // line 328: empties tmp
      },
      repositionPopover(call) {
        call.command.argumentAtIndex(0); // line 261
      },
    },
  },
};
