import './assets/styles.css';
import { bindControls } from './app/controls';
import { wireDispatch } from './app/dispatch';
import { onDeviceReady } from './app/startup';
import { usePlatform } from './platform/current';

/**
 * In the packaged app cordova.js has defined `cordova` by now; in a desktop browser it is empty.
 * Each adapter is a chunk of its own, so a run evaluates only the one it uses.
 */
async function begin(): Promise<void> {
  wireDispatch();
  if ('cordova' in window) {
    const adapter = await import('./platform/cordova');
    usePlatform(adapter.createCordovaPlatform());
    bindControls();
    // deviceready is sticky: a listener added after it fired still runs.
    document.addEventListener('deviceready', onDeviceReady, false);
  } else {
    const adapter = await import('./platform/web');
    usePlatform(adapter.createWebPlatform());
    bindControls();
    onDeviceReady();
  }
}

function start(): void {
  void begin();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
