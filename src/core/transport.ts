import { platform } from '../platform/current';
import type { HttpReply, UploadResult } from '../platform/types';
import { encodeValue, thumbnailPath } from './replies';
import { settings } from './settings';

/**
 * The wire form of every exchange with the server: addresses on the build's hosts, form-encoded
 * bodies, sending. The requests themselves are listed in catalogue.ts, the reading of replies
 * in replies.ts.
 */

export type Host = 'api' | 'media';
export type Piece = readonly [name: string, value: string | number];

export interface Request {
  host: Host;
  path: string;
  body: string;
}

export function address(host: Host, path: string): string {
  return `${settings.scheme}://${host === 'api' ? settings.dom : settings.domupload}${path}`;
}

export function encodePieces(pieces: readonly Piece[]): string {
  return pieces.map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`).join('&');
}

/** A body in the catalogue's order. */
export function body(pieces: readonly Piece[]): string {
  return encodePieces(pieces);
}

/** A body that begins with an empty piece, as some scripts have always been sent: "&uid=…". */
export function bodyAfterAmpersand(pieces: readonly Piece[]): string {
  return `&${encodePieces(pieces)}`;
}

/** A body that begins with the page's forms, then "&" and the catalogue's pieces. */
export function formBody(form: readonly Piece[], pieces: readonly Piece[]): string {
  return `${encodePieces(form)}&${encodePieces(pieces)}`;
}

/** Address of a member picture from the thumbnail script, cropped to a `width` by `height` box. */
export function thumbnailUrl(image: unknown, width: number, height: number): string {
  return address('media', thumbnailPath(image, width, height));
}

/** Posts a request to its host, for the reply as the platform reports it. */
export function post(request: Request): Promise<HttpReply> {
  return platform().http.post(address(request.host, request.path), request.body);
}

/**
 * Posts a request. The reply text goes to `onReply` for a 2xx status; no reply, or another status,
 * goes to `onFailure` where the request has a failure step, and is dropped otherwise.
 */
export function send(
  request: Request,
  onReply?: (text: string) => void,
  onFailure?: () => void,
): void {
  void post(request).then((reply) => {
    if (reply !== 'unreachable' && reply.status >= 200 && reply.status < 300) {
      onReply?.(reply.text);
    } else {
      onFailure?.();
    }
  });
}

/** The photo upload of a picked file to the media host, as one multipart body. */
export function uploadFile(
  fileUri: string,
  fields: Readonly<Record<string, string>>,
): Promise<UploadResult> {
  return platform().upload({
    url: address('media', '/upload.php'),
    fileUri,
    fileKey: 'file',
    fileName: fileUri.slice(fileUri.lastIndexOf('/') + 1),
    mimeType: 'image/jpeg',
    fields,
  });
}
