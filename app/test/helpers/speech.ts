/**
 * A fake speech gateway for tests of the transcription: `fakeSpeechGateway()` gives a port factory
 * whose socket half connects to `FakeSocket`s (collected in `.sockets`, newest last). A test opens
 * a socket with `open()` and has the gateway report a result with `say(name, text)`; what the app
 * sent is in `.sent`.
 */
import type { SocketLike } from '@/platform/socket';
import { createInProcessPort, type SpeechPortFactory } from '@/components/aiSpeech/port';

export class FakeSocket implements SocketLike {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  sent: (string | ArrayBuffer)[] = [];
  constructor(readonly url: string) {}
  send(data: string | ArrayBuffer) {
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  say(
    name: 'TranscriptionResultChanged' | 'SentenceEnd',
    result: string,
    times: { begin_time: number; time: number } | Record<string, never> = {},
  ) {
    this.onmessage?.(
      new MessageEvent('message', {
        data: JSON.stringify({ header: { name }, payload: { result, ...times } }),
      }),
    );
  }
  /** The link goes down from the far side (a restart, a lost network). */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }
}

export function fakeSpeechGateway(gateway = 'ws://gw.test/nls'): {
  sockets: FakeSocket[];
  port: SpeechPortFactory;
} {
  const sockets: FakeSocket[] = [];
  const port: SpeechPortFactory = () =>
    createInProcessPort((url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    }, gateway);
  return { sockets, port };
}
