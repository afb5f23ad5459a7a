/**
 * The start of a run: the question list is asked for as soon as the run is, before the question
 * screen's code has arrived or its view is mounted, so the screen opens in one round trip. The
 * answer record is started by the screen once it takes the run, never ahead of it: a screen whose
 * code could not be fetched leaves no record behind that the user never saw (the record's id is
 * only needed when the run is saved). The opener's launch parameters are the key: the screen takes
 * the list asked for with its parameters, or asks itself when nobody did (a screen opened without
 * `openWithParams`).
 */
import { globalData } from '@/app/global';
import { hideLoading, showLoading } from '@/platform/ui';
import { get, post } from '@/utils/request';
import { createLogger } from '@/utils/log';
import type { Envelope } from '@veltrana/contract';
import { warmSanitiser } from '@/components/rich-text/sanitize';
import { listRequest, resolveLaunch, type LaunchParams, type LaunchPlan } from './launch';

const log = createLogger('pages/question/run-start');

export interface RecordStartInput {
  sectionId: string;
  isExam: boolean;
  fromRandom: boolean;
  /** The question set of a drawn run; empty for the others. */
  answers: Record<string, string>;
}

/**
 * Starts the answer record; resolves with its id, or null when none was started (no section, a
 * refusal, a transport error: the run goes on without a record id).
 */
export async function startRecord(input: RecordStartInput): Promise<string | null> {
  if (input.sectionId === '') return null;
  const body: Record<string, unknown> = {
    section_id: input.sectionId,
    exam_type: input.isExam ? 0 : 1,
    course_id: globalData.course_id,
  };
  if (input.fromRandom || Object.keys(input.answers).length > 0) {
    body.answers = { ...input.answers };
  }
  try {
    const res = await post<{ log_id?: string | number }>('/question/report/exam/pre', body);
    if (res?.ret === 0 && res.data?.log_id !== undefined && res.data.log_id !== null) {
      return String(res.data.log_id);
    }
  } catch (err) {
    log('答题记录创建失败:', err);
  }
  return null;
}

/** The list reply as it came, or null when the request failed in transport (the client hid the indicator). */
export type ListReply = { res: Envelope<unknown> } | null;

export interface RunStart {
  plan: LaunchPlan;
  /** The record started with the launch, when the launch starts one. */
  record: Promise<string | null> | null;
  /** The list reply, when the list is fetched. */
  list: Promise<ListReply> | null;
}

function fetchList(plan: LaunchPlan): Promise<ListReply> {
  const req = listRequest(plan.state, globalData.course_id);
  showLoading({ title: '正在加载数据' });
  return get(req.url, req.query).then(
    (res) => {
      hideLoading();
      return { res };
    },
    (err: unknown) => {
      log('题目列表请求失败:', err);
      return null;
    },
  );
}

interface Begun {
  plan: LaunchPlan;
  list: Promise<ListReply> | null;
}

function begin(plan: LaunchPlan): Begun {
  return { plan, list: plan.source === 'fetch' ? fetchList(plan) : null };
}

function recordOf(plan: LaunchPlan): Promise<string | null> | null {
  const { state } = plan;
  return plan.startRecordNow
    ? startRecord({
        sectionId: state.sectionId,
        isExam: state.isExam,
        fromRandom: state.fromRandom,
        answers: {},
      })
    : null;
}

const begun = new WeakMap<object, Begun>();
/** Parameters a screen has taken: a late prefetch of them starts nothing twice. */
const taken = new WeakSet<object>();

/** Asks for the list of these launch parameters ahead of the screen. */
export function prefetchRun(params: unknown): void {
  if (!params || typeof params !== 'object') return;
  if (taken.has(params) || begun.has(params)) return;
  begun.set(params, begin(resolveLaunch(params as LaunchParams)));
  // While the list is on its way, the sanitiser gets ready for the first question's texts.
  setTimeout(warmSanitiser, 0);
}

/**
 * The run of these parameters for the screen that shows it: the list asked for ahead, or asked
 * for now, and the record started now where the launch starts one.
 */
export function takeRunStart(params: LaunchParams): RunStart {
  const ahead = begun.get(params);
  begun.delete(params);
  taken.add(params);
  const plan = ahead?.plan ?? resolveLaunch(params);
  // Without a list asked for ahead, the record goes first: the order the server has always seen.
  const record = recordOf(plan);
  const list = ahead ? ahead.list : begin(plan).list;
  return { plan, record, list };
}
