/**
 * How the controller reaches the socket half: a module Worker in the app; in-process where no
 * Worker exists, and in tests, which hand the socket half a fake WebSocket.
 */
import { ClientSettings } from '@/app/config';
import { connectWebSocket, type SocketFactory } from '@/platform/socket';
import { createLogger } from '@/utils/log';
import type { FromSocketHalf, ToSocketHalf } from './messages';
import { SpeechSocket } from './speech-socket';

export interface SpeechPort {
  post(msg: ToSocketHalf): void;
  onMessage(handler: (msg: FromSocketHalf) => void): void;
  close(): void;
}

export function createWorkerPort(): SpeechPort {
  const worker = new Worker(new URL('./speech-worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (msg) => worker.postMessage(msg),
    onMessage: (handler) => {
      worker.onmessage = (ev: MessageEvent<FromSocketHalf>) => handler(ev.data);
    },
    close: () => worker.terminate(),
  };
}

/**
 * The socket half in this thread. Messages still cross one at a time through a queue, in order and
 * never re-entrantly, as they would between two threads.
 */
export function createInProcessPort(
  connect: SocketFactory = connectWebSocket,
  gateway: string = ClientSettings.speechGateway,
): SpeechPort {
  let handler: ((msg: FromSocketHalf) => void) | null = null;
  let closed = false;
  const half = new SpeechSocket({
    gateway,
    connect,
    post: (msg) => queueMicrotask(() => !closed && handler?.(msg)),
    log: createLogger('components/aiSpeech/port'),
  });
  return {
    post: (msg) => queueMicrotask(() => !closed && half.handle(structuredClone(msg))),
    onMessage: (next) => {
      handler = next;
    },
    close: () => {
      closed = true;
      half.dispose();
    },
  };
}

export type SpeechPortFactory = () => SpeechPort;

const defaultFactory: SpeechPortFactory = () =>
  typeof Worker === 'function' ? createWorkerPort() : createInProcessPort();

let factory: SpeechPortFactory = defaultFactory;

export function createSpeechPort(): SpeechPort {
  return factory();
}

/** Tests install an in-process port with a fake socket; null restores the Worker. */
export function setSpeechPortFactory(next: SpeechPortFactory | null): void {
  factory = next ?? defaultFactory;
}
