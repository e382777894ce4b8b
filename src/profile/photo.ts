import { catalogue, uploadFields } from '../core/catalogue';
import { dispatch } from '../core/dispatch';
import { state } from '../core/state';
import { send, uploadFile } from '../core/transport';
import { fixedText } from '../i18n/fixed';
import { t } from '../i18n/text';
import { platform } from '../platform/current';
import { ABSENT, type PickerOptions } from '../platform/types';
import { sendView } from '../services/analytics';
import { finish, removeOverlay, showOverlay } from '../ui/screens';
import { askFirst } from '../ui/ask-first';
import { showAlert } from '../ui/dialogs';

/** The server's reply to a picture it refused. */
const REFUSED = 'fail';

/** A phone without camera or upload service is told so as if the service had failed. */
const NO_CAMERA = 'no camera';
const NO_UPLOAD_CODE = 0;

const albumSettings: PickerOptions = { source: 'album' };

const cameraSettings: PickerOptions = {
  source: 'camera',
  quality: 85,
  encoding: 'jpeg',
  allowEdit: false,
  correctOrientation: true,
};

/**
 * Opens the picker at once, inside the user's tap: a browser opens its file chooser only then.
 * Each operation follows its own reports, so a second one started meanwhile runs by itself.
 */
function takePhoto(settings: PickerOptions): void {
  // Picking and uploading take as long as the user and the file need: no time limit.
  showOverlay('untimed');
  void platform()
    .pick(settings)
    .then((picked) => {
      if (picked === ABSENT) onFail2(NO_CAMERA);
      else if (picked.ok) uploadPhoto(picked.fileUri);
      else onFail2(picked.message);
    });
}

export function getImagelibrary(): void {
  takePhoto(albumSettings);
}

export function getImagecamera(): void {
  takePhoto(cameraSettings);
}

/** Uploads the picked picture; the view counts every upload that starts, whatever its end. */
export function uploadPhoto(fileUri: string): void {
  sendView('Foto hochgeladen');
  void uploadFile(fileUri, uploadFields()).then((result) => {
    if (result === ABSENT) fail(NO_UPLOAD_CODE);
    else if (result.ok) win(result.response);
    else fail(result.code);
  });
}

/** The upload has finished: the server took the picture, or answered that it refused it. */
export function win(reply: string): void {
  removeOverlay();
  if (reply === REFUSED) {
    void showAlert(fixedText('wrongPicture'));
    return;
  }
  state.status = '';
  state.erinnerung_bild = -1;
  void showAlert(t('foto_ok')).then(() => {
    dispatch().lademitglied();
  });
}

/** The upload service's failure, by its numeric code. */
export function fail(code: number): void {
  removeOverlay();
  void showAlert(fixedText('uploadFailed') + String(code));
}

/** The picker's failure or cancel; the busy indicator stays until the box is closed. */
export function onFail2(message: string): void {
  void showAlert(fixedText('pickerFailed') + message).then(() => {
    removeOverlay();
  });
}

/** Asks first: nothing is sent unless the member confirms with the deleting button. */
export function askDelfoto(): void {
  void askFirst('foto_del_ask', 'myprofile_header', 'foto_del_yes').then((yes) => {
    if (yes) delfoto();
  });
}

/** Deletes the own photo; bootstrap then reads the account's new status from the server. */
export function delfoto(): void {
  send(catalogue.delfoto(), () => {
    dispatch().starten();
    void showAlert(t('foto_del_ok'));
  });
}

/** The photo-reminder screen. */
export function bildhinweis(): void {
  finish('tpl_foto');
}
