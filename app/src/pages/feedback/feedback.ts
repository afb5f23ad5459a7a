/** The question error report without a DOM: the reasons, the report record and the grant's age. */
import type { FeedbackBody } from '@veltrana/contract';

export interface Reason {
  id: string;
  text: string;
  selected: boolean;
}

/** The six reasons, in the order the screen lists them and the report names them. */
export function initialReasons(): Reason[] {
  return [
    { id: '1', text: '题目有错别字', selected: false },
    { id: '2', text: '答案有误', selected: false },
    { id: '3', text: '显示不正常', selected: false },
    { id: '4', text: '试题不完整', selected: false },
    { id: '5', text: '解析错误', selected: false },
    { id: '6', text: '其他', selected: false },
  ];
}

/** The selected reasons' texts in table order, joined by ", "; empty when none is selected. */
export function reasonText(reasons: readonly Reason[]): string {
  return reasons
    .filter((r) => r.selected)
    .map((r) => r.text)
    .join(', ');
}

export function buildReport(
  reasons: readonly Reason[],
  questionId: string,
  content: string,
  uploadList: readonly string[],
): FeedbackBody {
  return {
    feedback_type: 'question',
    data: {
      reason: reasonText(reasons),
      question_id: questionId,
      ...(uploadList.length > 0 ? { images: [...uploadList] } : {}),
    },
    content,
  };
}

/** Pictures above this size are not stored. */
export const MAX_PICTURE_BYTES = 10485760;

/** A grant whose `time` (epoch seconds) has been reached must be fetched again before use. */
export function grantExpired(time: number | undefined, nowMs: number): boolean {
  return time === undefined || Math.floor(nowMs / 1000) >= time;
}
