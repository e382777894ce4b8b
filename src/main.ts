import './assets/styles.css';
import { bindControls } from './app/controls';
import { wireDispatch } from './app/dispatch';
import { onDeviceReady } from './app/startup';
import { createCordovaPlatform } from './platform/cordova';
import { usePlatform } from './platform/current';
import { createWebPlatform } from './platform/web';

/** In the packaged app cordova.js has defined `cordova` by now; in a desktop browser it is empty. */
function begin(): void {
  wireDispatch();
  if ('cordova' in window) {
    usePlatform(createCordovaPlatform());
    bindControls();
    document.addEventListener('deviceready', onDeviceReady, false);
  } else {
    usePlatform(createWebPlatform());
    bindControls();
    onDeviceReady();
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', begin);
else begin();
