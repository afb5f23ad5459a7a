/** The socket half's Worker: one SpeechSocket, fed by the controller's messages in order. */
import { ClientSettings } from '@/app/config';
import { connectWebSocket } from '@/platform/socket';
import { createLogger } from '@/utils/log';
import type { ToSocketHalf } from './messages';
import { SpeechSocket } from './speech-socket';

// The worker's global scope, described by what is used of it (the DOM library has no worker scope).
const scope = self as unknown as {
  postMessage(msg: unknown): void;
  onmessage: ((ev: MessageEvent<ToSocketHalf>) => void) | null;
};

const half = new SpeechSocket({
  gateway: ClientSettings.speechGateway,
  connect: connectWebSocket,
  post: (msg) => scope.postMessage(msg),
  log: createLogger('components/aiSpeech/speech-worker'),
});

scope.onmessage = (ev) => half.handle(ev.data);
