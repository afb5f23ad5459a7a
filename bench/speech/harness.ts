// The speech bench's page: the app's PCM recorder on the fake microphone, the transcription
// controller and its socket Worker, connected to the bench's WebSocket. The page notes when each
// chunk was captured and how the main thread fared; the bench's server notes when each frame came.
import {
  createPcmRecorder,
  getPCMFilePath,
  openWebCapture,
  setRecorderBackend,
  startRecordWithPCM,
  stopRecordWithPCM,
} from '@/platform/recorder';
import { AiSpeechController } from '@/components/aiSpeech/controller';
import { createWorkerPort } from '@/components/aiSpeech/port';

interface SpeechProbe {
  /** Per chunk: when the main thread got it, and when the worklet finished it (if it can tell). */
  captured: { main: number; worklet: number | null }[];
  results: number;
  ended: string | null;
  longTasks: number[];
  longestGapMs: number;
  start(): void;
  end(): void;
}

const now = () => performance.timeOrigin + performance.now();

const probe: SpeechProbe = {
  captured: [],
  results: 0,
  ended: null,
  longTasks: [],
  longestGapMs: 0,
  start: () => controller.AiSpeech('start', 'bench-key', 'bench-token'),
  end: () => controller.AiSpeech('end'),
};
(window as unknown as { __speech: SpeechProbe }).__speech = probe;

new PerformanceObserver((list) => {
  for (const e of list.getEntries()) probe.longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

// A 10 ms tick: how late it runs is how long the main thread was held (tasks under 50 ms too).
let last = now();
setInterval(() => {
  const t = now();
  probe.longestGapMs = Math.max(probe.longestGapMs, t - last - 10);
  last = t;
}, 10);

setRecorderBackend(
  createPcmRecorder((onChunk) =>
    openWebCapture((pcm, at) => {
      probe.captured.push({ main: now(), worklet: at ?? null });
      onChunk(pcm, at);
    }),
  ),
);

const controller = new AiSpeechController(
  createWorkerPort(),
  { startRecordWithPCM, stopRecordWithPCM, getPCMFilePath },
  {
    aiSay: () => void (probe.results += 1),
    endSpeech: (path) => void (probe.ended = path),
  },
);
