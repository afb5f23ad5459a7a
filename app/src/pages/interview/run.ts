/**
 * The interview run without its view: one attempt, one question at a time.
 *
 *   Loading → Ready → Permission → Countdown (3-2-1) → Answering → Ending (endSpeech) → Sending
 *   Sending → Ready (next question) | the end screen ("scoring") | Ready at the same question
 *   (nothing recognised) | a message with 重试 / 退出 (no grant, upload or save failed)
 *   Answering → a message with 重新作答 / 退出 (the speech link dropped; what was recorded is kept
 *   and goes up joined with the answer given again)
 *
 * The screen gives it the transcription component, the answer timer and the page stack; all
 * timers it starts are its own and stop when the screen closes, except a send that was already
 * scheduled: that answer is still saved.
 */
import { nextTick, reactive } from 'vue';
import type { InterviewQuestion, SentenceTiming, UploadCredentials } from '@veltrana/contract';
import { INTERVIEW_TEXTS } from '@/app/texts';
import { continueMock, saveMockAnswer } from '@/api/interview';
import { getNLSToken, getUploadToken } from '@/api/user';
import { readTempFile, removeSavedFile, saveTempFile } from '@/platform/transfer';
import { createLogger } from '@/utils/log';
import { askMicrophone } from '@/utils/permission';
import { uploadTempFile } from '@/utils/upload';

const log = createLogger('pages/interview/run');

const TEXTS = {
  loadFailed: '面试加载异常',
  answerFailed: '回答失败，请退出重新开始',
  authorizeTitle: '开启麦克风访问',
  authorizeDesc: '请在手机设置中允许【麦克风访问】',
  noGrant: '上传凭证获取失败，请重试',
  uploadFailed: '录音上传失败，请重试',
  saveFailed: '回答保存失败，请重试',
  network: '网络错误，请重试',
} as const;

/** 16 kHz, 16-bit mono PCM. */
const PCM_BYTES_PER_SECOND = 32_000;

/** Waits of the run, in milliseconds. */
const WAITS = { countdownStep: 1000, beforeRecording: 100, beforeSending: 1500 } as const;

export interface SpeechCommands {
  AiSpeech(command: 'start' | 'end', appkey?: string, token?: string): void;
}

export interface AnswerTimer {
  startTimer(): void;
  stopTimer(): void;
  stop(): void;
  update(): void;
}

export interface RunDeps {
  speech(): SpeechCommands | null;
  timer(): AnswerTimer | null;
  toast(text: string): void;
  goBack(): void;
  /** Replaces the run screen by the end screen of the attempt. */
  showEnd(recordId: string): void;
}

function emptyQuestion(): InterviewQuestion {
  return { question_id: 0, question: '', question_index: 0, answer_time: 0 };
}

export function createInterviewRun(deps: RunDeps) {
  const state = reactive({
    record_id: '',
    question: emptyQuestion(),
    questionCount: 0,
    currentQuestion: 0,
    remainingTime: 0,
    interviewStarted: false,
    isRecording: false,
    stResult: '',
    recordingPath: '',
    countdownNumber: 3,
    isExiting: false,
    authorizeTitle: '',
    authorizeDesc: '',
    showCountdown: false,
    showAuthorize: false,
    showWaiting: false,
    /** When set, the waiting overlay shows this message with 重试 and 退出. */
    sendFailure: '',
    /** When set, the speech link dropped mid-answer: the message with 重新作答 and 退出. */
    linkLost: '',
  });

  let loaded = false;
  /** Between the start of an answer and its end: "回答完毕", the timer's end or leaving. */
  let answerOpen = false;
  /** Counts answers, so credentials that come for an earlier answer start nothing. */
  let answerSeq = 0;
  let asking = false;
  /** An ended answer's send is scheduled or running: its recording must stay. */
  let sendPending = false;
  let sending = false;
  /** Address of the current answer's stored recording, once its upload succeeded. */
  let uploadedUrl = '';
  /** When each sentence of the current answer began and ended. */
  let sentences: SentenceTiming[] = [];
  /** What was recorded before the speech link dropped; it goes up with the answer given again. */
  let keptRecording = '';
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let delayTimer: ReturnType<typeof setTimeout> | undefined;

  function showQuestion(q: InterviewQuestion): void {
    state.question = q;
    state.currentQuestion = q.question_index;
    state.remainingTime = q.answer_time;
  }

  async function loadInterview(recordId: string): Promise<void> {
    state.record_id = recordId;
    if (!recordId) return;
    try {
      const res = await continueMock({ record_id: recordId });
      if (state.isExiting) return;
      if (res.ret === 0 && res.data?.current_question) {
        showQuestion(res.data.current_question);
        state.questionCount = res.data.question_count;
        loaded = true;
        return;
      }
      log('continueMock', res.ret, res.msg);
    } catch (err) {
      log('continueMock', err);
    }
    if (!state.isExiting) deps.toast(TEXTS.loadFailed);
  }

  async function startInterview(): Promise<void> {
    if (!loaded || state.interviewStarted || asking || state.showCountdown) return;
    asking = true;
    const permission = await askMicrophone();
    asking = false;
    if (state.isExiting || state.interviewStarted) return;
    if (permission === 'granted') {
      startCountdown();
    } else {
      state.authorizeTitle = TEXTS.authorizeTitle;
      state.authorizeDesc = TEXTS.authorizeDesc;
      state.showAuthorize = true;
    }
  }

  function closeAuthorize(): void {
    state.showAuthorize = false;
  }

  function startCountdown(): void {
    state.showCountdown = true;
    state.countdownNumber = 3;
    countdownTimer = setInterval(() => {
      if (state.countdownNumber - 1 > 0) {
        state.countdownNumber -= 1;
        return;
      }
      clearInterval(countdownTimer);
      countdownTimer = undefined;
      state.showCountdown = false;
      initInterview();
    }, WAITS.countdownStep);
  }

  function initInterview(): void {
    state.interviewStarted = true;
    answerOpen = true;
    answerSeq += 1;
    delayTimer = setTimeout(() => {
      delayTimer = undefined;
      if (!answerOpen) return;
      void startRecording();
      deps.timer()?.startTimer();
    }, WAITS.beforeRecording);
  }

  async function startRecording(): Promise<void> {
    const seq = answerSeq;
    let credentials: { appkey: string; token: string } | null = null;
    try {
      const res = await getNLSToken();
      if (res.ret === 0 && res.data) credentials = res.data;
      else log('getNLSToken', res.ret, res.msg);
    } catch (err) {
      log('getNLSToken', err);
    }
    // Credentials that come after the answer ended (or for an earlier one) start no recording.
    if (!credentials || seq !== answerSeq || !answerOpen || state.isExiting) return;
    deps.speech()?.AiSpeech('start', credentials.appkey, credentials.token);
    state.isRecording = true;
  }

  function stopRecording(): void {
    deps.speech()?.AiSpeech('end');
    state.isRecording = false;
  }

  /** "回答完毕": the display keeps the time that was left. */
  function finishAnswer(): void {
    if (!answerOpen) return;
    answerOpen = false;
    state.showWaiting = true;
    stopRecording();
    deps.timer()?.stopTimer();
  }

  /** The answer timer ran out. */
  function stopTimer(): void {
    if (!answerOpen) return;
    answerOpen = false;
    state.showWaiting = true;
    stopRecording();
  }

  function onAiSay(record: { action: string }): void {
    state.stResult = record.action;
  }

  /** The speech link dropped while the candidate was answering: say so and offer the answer again. */
  function onSpeechLost(path: string): void {
    if (!answerOpen || state.isExiting) {
      if (path) void removeSavedFile(path);
      return;
    }
    answerOpen = false;
    state.isRecording = false;
    deps.timer()?.stopTimer();
    if (path) keptRecording = keptRecording ? joinRecordings(keptRecording, path) : path;
    state.linkLost = INTERVIEW_TEXTS.linkLost;
    state.showWaiting = true;
  }

  /** 重新作答: the same question from its full time, through the permission and the countdown. */
  function answerAgain(): void {
    state.linkLost = '';
    state.showWaiting = false;
    state.interviewStarted = false;
    state.stResult = '';
    deps.timer()?.update();
    void startInterview();
  }

  /** One recording of both parts, the earlier first; the parts' files go. */
  function joinRecordings(first: string, second: string): string {
    const a = readTempFile(first);
    const b = readTempFile(second);
    if (!a) return second;
    if (!b) return first;
    const joined = saveTempFile(new Blob([a, b], { type: 'audio/pcm' }));
    void removeSavedFile(first);
    void removeSavedFile(second);
    return joined;
  }

  function onEndSpeech(path: string, times: SentenceTiming[] = []): void {
    if (state.isExiting) {
      // The candidate left: this answer is dropped and asked again when the attempt continues.
      if (path) void removeSavedFile(path);
      return;
    }
    state.showWaiting = true;
    state.recordingPath = path;
    sentences = times;
    if (keptRecording && path) {
      // The kept part comes first in the stored recording, so this answer's times move by its length.
      const shift = Math.round(
        ((readTempFile(keptRecording)?.size ?? 0) / PCM_BYTES_PER_SECOND) * 1000,
      );
      sentences = times.map((t) => ({ begin_time: t.begin_time + shift, time: t.time + shift }));
      state.recordingPath = joinRecordings(keptRecording, path);
      keptRecording = '';
    }
    sendPending = true;
    // Not cleared when the screen closes: an answer that was about to be sent is still saved.
    setTimeout(() => {
      void nextQuestion().finally(() => (sendPending = false));
    }, WAITS.beforeSending);
  }

  function resetAllStatus(): void {
    state.isRecording = false;
    state.stResult = '';
    state.recordingPath = '';
    state.interviewStarted = false;
    state.showWaiting = false;
    state.sendFailure = '';
    state.linkLost = '';
  }

  async function nextQuestion(): Promise<void> {
    if (!state.recordingPath || !state.stResult) {
      if (state.recordingPath) void removeSavedFile(state.recordingPath);
      if (state.isExiting) return;
      resetAllStatus();
      deps.toast(TEXTS.answerFailed);
      return;
    }
    uploadedUrl = '';
    await sendAnswer();
  }

  /** Stops the send with a message, keeping the recording for 重试. */
  function sendFailed(text: string): void {
    sending = false;
    if (state.isExiting) {
      // No one is left to retry: the kept recording is of no further use.
      if (state.recordingPath) void removeSavedFile(state.recordingPath);
      state.recordingPath = '';
      return;
    }
    state.sendFailure = text;
  }

  async function sendAnswer(): Promise<void> {
    if (sending) return;
    sending = true;
    state.sendFailure = '';
    state.showWaiting = true;

    if (!uploadedUrl) {
      let grant: UploadCredentials | null = null;
      try {
        const res = await getUploadToken();
        if (res.ret === 0 && res.data) grant = res.data;
        else log('getUploadToken', res.ret, res.msg);
      } catch (err) {
        log('getUploadToken', err);
      }
      if (!grant) return sendFailed(TEXTS.noGrant);
      const path = state.recordingPath;
      const outcome = await uploadTempFile(path, grant);
      if (!outcome.ok) return sendFailed(TEXTS.uploadFailed);
      // Only a stored recording lets its local file go.
      await removeSavedFile(path);
      state.recordingPath = '';
      uploadedUrl = outcome.url;
    }

    let reply;
    try {
      reply = await saveMockAnswer({
        record_id: state.record_id,
        question_id: state.question.question_id,
        answer: state.stResult,
        audio: uploadedUrl,
        sentences,
      });
    } catch (err) {
      log('saveMockAnswer', err);
      return sendFailed(TEXTS.network);
    }
    if (reply.ret !== 0 || !reply.data) {
      log('saveMockAnswer', reply.ret, reply.msg);
      return sendFailed(reply.msg || TEXTS.saveFailed);
    }
    sending = false;
    uploadedUrl = '';
    // Saved. What follows belongs to the screen, and falls away with it.
    if (state.isExiting) return;
    state.showWaiting = false;
    if (reply.data.progress === 'scoring' || !reply.data.current_question) {
      deps.showEnd(state.record_id);
      return;
    }
    resetAllStatus();
    showQuestion(reply.data.current_question);
    await nextTick();
    deps.timer()?.update();
  }

  /** 重试: the same answer again, with the same recording. */
  function retrySend(): void {
    void sendAnswer();
  }

  function goBack(): void {
    state.isExiting = true;
    if (state.isRecording) stopRecording();
    deps.goBack();
  }

  /** The screen closes, by any way. */
  function unload(): void {
    deps.timer()?.stop();
    state.isExiting = true;
    answerOpen = false;
    if (state.isRecording) stopRecording();
    if (countdownTimer !== undefined) clearInterval(countdownTimer);
    if (delayTimer !== undefined) clearTimeout(delayTimer);
    countdownTimer = undefined;
    delayTimer = undefined;
    if (!sendPending && !sending && state.recordingPath) {
      void removeSavedFile(state.recordingPath);
      state.recordingPath = '';
    }
    if (keptRecording) void removeSavedFile(keptRecording);
    keptRecording = '';
  }

  return {
    state,
    loadInterview,
    startInterview,
    closeAuthorize,
    finishAnswer,
    stopTimer,
    onAiSay,
    onEndSpeech,
    onSpeechLost,
    answerAgain,
    retrySend,
    goBack,
    unload,
  };
}

export type InterviewRun = ReturnType<typeof createInterviewRun>;
