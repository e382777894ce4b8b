/** How Vite builds the client for a given set of build settings: page, bundle and CSP. */
import type { Plugin, UserConfig } from 'vite';
import type { AppSettings } from '../src/core/state.ts';
import { contentSecurityPolicy } from './settings.ts';

/** Writes the policy for the build's hosts into the page's CSP meta element. */
function securityPolicy(settings: AppSettings): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings));
    },
  };
}

export function appBuildConfig(settings: AppSettings, outDir: string): UserConfig {
  return {
    base: './',
    publicDir: 'src/assets/static',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [securityPolicy(settings)],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // No preload helper: the chunks are local files on a phone, and the helper's bytes would
      // count against the shipped budget for the one shared chunk the adapters import.
      modulePreload: false,
    },
  };
}
