import { finish } from '../ui/screens';

export function getImagecamera(): void {
  // Built with the photo upload.
}

export function getImagelibrary(): void {
  // Built with the photo upload.
}

export function delfoto(): void {
  // Built with the photo upload.
}

/** The photo-reminder screen. */
export function bildhinweis(): void {
  finish('tpl_foto');
}
