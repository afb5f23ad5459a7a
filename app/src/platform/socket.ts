/**
 * The WebSocket client the speech transcription's socket half uses. It runs inside a module Worker
 * (see components/aiSpeech), so it touches nothing of the page. The socket half is written against
 * `SocketLike` and a `SocketFactory`, so tests drive it with a fake socket.
 */
export interface SocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** WebSocket.OPEN, for code that has no WebSocket global to read it from. */
export const SOCKET_OPEN = 1;

export const connectWebSocket: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  return ws;
};
