/** The messages between the controller and the socket half, the only way the two halves meet. */

/** Command record: "start" with the speech credentials, or "end". */
export type CommandRecord = { data: 'start'; appkey: string; token: string } | { data: 'end' };

/** One audio chunk: Base64 of raw PCM, numbered from 0 for each recording. */
export interface ChunkRecord {
  index: number;
  bufferData: string;
}

export type ToSocketHalf = CommandRecord | ChunkRecord;

/** Each names the controller's operation and carries one record. */
export type FromSocketHalf =
  | { op: 'toggle'; record: { type: 'start' | 'end'; action: '' } }
  | { op: 'luyinStart'; record: { type: 'luyinStart' } }
  | {
      op: 'resultToPage';
      record: { type: 'speech' | 'speechend'; action: string; begin_time?: number; time?: number };
    }
  /** The connection failed or closed while the answer was still being given. */
  | { op: 'linkLost'; record: { type: 'lost' } };

export function isChunk(msg: ToSocketHalf): msg is ChunkRecord {
  return 'bufferData' in msg;
}
