/**
 * The two native ends of Cordova's exec bridge, as the platforms' own cordova.js expects them.
 * Android: `_cordovaNative` (ExposedJsApi) plus the `gap_init:` prompt that hands out the bridge
 * secret; results come back in NativeToJsMessageQueue's encoding, either as exec's return value or
 * by the eval bridge's `cordova.callbackFromNative(...)`. iOS: the WKScriptMessageHandler named
 * "cordova"; results come back through `cordova.require('cordova/exec').nativeCallback(...)`.
 */
import { Status, type Message, type PluginResult } from './results';

export interface ExecRequest {
  service: string;
  action: string;
  callbackId: string;
  args: unknown[];
}

/** What a service does with a call: answer now (inside exec) or on a later task. */
export interface Reply {
  now(result: PluginResult): void;
  later(result: PluginResult, delayMs?: number): void;
}

export type Dispatch = (request: ExecRequest, reply: Reply) => void;

interface CordovaGlobal {
  callbackFromNative(
    callbackId: string,
    isSuccess: boolean,
    status: number,
    args: unknown[],
    keepCallback: boolean,
  ): void;
  require(id: string): unknown;
}

function cordovaGlobal(): CordovaGlobal {
  return (window as unknown as { cordova: CordovaGlobal }).cordova;
}

function isSuccess(status: number): boolean {
  return status === Status.OK || status === Status.NO_RESULT;
}

// ---- Android ----

/** One message value as NativeToJsMessageQueue.encodeAsMessageHelper writes it. */
function encodeAndroidValue(message: Message): string {
  if (message === null) return 'N';
  if (typeof message === 'boolean') return message ? 't' : 'f';
  if (typeof message === 'number') return `n${String(message)}`;
  if (typeof message === 'string') return `s${message}`;
  return JSON.stringify(message);
}

export function encodeAndroidMessage(callbackId: string, result: PluginResult): string {
  const kind = isSuccess(result.status) ? 'S' : 'F';
  const keep = result.keepCallback ? '1' : '0';
  return `${kind}${keep}${String(result.status)} ${callbackId} ${encodeAndroidValue(result.message)}`;
}

export function installAndroidBridge(dispatch: Dispatch): void {
  const state = { secret: -1 };
  const originalPrompt = window.prompt.bind(window);
  // The prompt bridge is how cordova.js asks for the secret (SystemWebChromeClient.onJsPrompt).
  window.prompt = (message?: string, defaultValue?: string): string | null => {
    if (typeof defaultValue === 'string' && defaultValue.startsWith('gap_init:')) {
      state.secret = 1 + Math.floor(Math.random() * 0x7ffffffe);
      return String(state.secret);
    }
    if (typeof defaultValue === 'string' && defaultValue.startsWith('gap:')) {
      const [secret, service, action, callbackId] = JSON.parse(defaultValue.slice(4)) as [
        number,
        string,
        string,
        string,
      ];
      return exec(secret, service, action, callbackId, message ?? '[]') ?? '';
    }
    if (typeof defaultValue === 'string' && defaultValue.startsWith('gap_')) return '';
    return originalPrompt(message, defaultValue);
  };

  function verify(secret: number): void {
    if (state.secret < 0 || secret !== state.secret) {
      // CordovaBridge.verifySecret: a wrong secret disables the bridge for good.
      state.secret = -1;
      throw new Error('Bridge access attempt with wrong secret token');
    }
  }

  function exec(
    secret: number,
    service: string,
    action: string,
    callbackId: string,
    argsJson: string,
  ): string | null {
    verify(secret);
    const queued: string[] = [];
    let inExec = true;
    const reply: Reply = {
      now(result) {
        if (inExec) queued.push(encodeAndroidMessage(callbackId, result));
        else reply.later(result);
      },
      later(result, delayMs = 0) {
        setTimeout(() => {
          // EvalBridgeMode: the queue is evaluated as callbackFromNative calls.
          cordovaGlobal().callbackFromNative(
            callbackId,
            isSuccess(result.status),
            result.status,
            [result.message],
            result.keepCallback,
          );
        }, delayMs);
      },
    };
    dispatch({ service, action, callbackId, args: JSON.parse(argsJson) as unknown[] }, reply);
    inExec = false;
    // popAndEncode: each message prefixed by its length, all in one string.
    return queued.map((message) => `${String(message.length)} ${message}`).join('');
  }

  Object.defineProperty(window, '_cordovaNative', {
    value: {
      exec,
      setNativeToJsBridgeMode(secret: number) {
        verify(secret);
      },
      retrieveJsMessages(secret: number) {
        verify(secret);
        return '';
      },
    },
  });
}

// ---- iOS ----

interface NativeCallbackExec {
  nativeCallback(
    callbackId: string,
    status: number,
    message: unknown,
    keepCallback: boolean,
    debug: boolean,
  ): void;
}

export function installIosBridge(dispatch: Dispatch): void {
  const handler = {
    postMessage(command: unknown) {
      const [callbackId, service, action, args] = command as [string, string, string, unknown[]];
      const reply: Reply = {
        now(result) {
          reply.later(result);
        },
        later(result, delayMs = 0) {
          // CDVCommandDelegateImpl evaluates the callback once the command has returned.
          setTimeout(() => {
            if (callbackId === 'INVALID') return;
            const exec = cordovaGlobal().require('cordova/exec') as NativeCallbackExec;
            exec.nativeCallback(
              callbackId,
              result.status,
              result.message,
              result.keepCallback,
              false,
            );
          }, delayMs);
        },
      };
      // WKWebView delivers script messages on a later task, never inside the call.
      setTimeout(() => {
        dispatch({ service, action, callbackId, args }, reply);
      }, 0);
    },
  };
  Object.defineProperty(window, 'webkit', {
    value: { messageHandlers: { cordova: handler } },
  });
}
