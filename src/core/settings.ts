import type { AppSettings } from './state';

declare const __APP_SETTINGS__: AppSettings;

/** Filled in at build time (vite.config.ts); nothing reads settings at run time. */
export const settings: AppSettings = __APP_SETTINGS__;
