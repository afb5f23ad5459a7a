// Object addresses that try to leave the user's folder, through every route that keeps one: the
// interview answer's recording, the error report's pictures and the uploaded document. Each
// spelling of a climb must be refused by each route; the user's own address is the control.
import type {
  InterviewContinueReply,
  InterviewCourse,
  InterviewStartReply,
  UploadCredentials,
} from '@veltrana/contract';
import { signedInject, soakGuest, startSoakServer, type SoakServer } from './server.js';

const COURSE = '1000000064';

/** Ways out of `uploads/<me>/` towards `uploads/<other>/`, one per spelling. */
export function climbs(host: string, me: string, other: string): string[] {
  const dir = `${host}/uploads/${me}`;
  const to = `${other}/tiku/app/${COURSE}/audio/202503/private.pcm`;
  return [
    `${dir}/../${to}`,
    `${dir}/%2e%2e/${to}`,
    `${dir}/%2E%2E/${to}`,
    `${dir}/.%2e/${to}`,
    `${dir}/%2e./${to}`,
    `${dir}/..%2f${to}`,
    `${dir}/..%2F${to}`,
    `${dir}/%2e%2e%2f${to}`,
    `${dir}/..%5c${to}`,
    `${dir}/..\\${to}`,
    `${dir}/./../${to}`,
    `${dir}//../${to}`,
    `${dir}%2f..%2f${to}`,
    // The folder of user 1 is no folder of user 12: a prefix of another user's number.
    `${host}/uploads/${me.slice(0, -1) || '0'}/${to}`,
    `${host}/uploads/${me}${other}/${to}`,
    `${dir}`,
    `${dir}/`,
  ];
}

export interface AddressFigures {
  routes: number;
  attempts: number;
  accepted: number;
  /** The user's own address, which each route must accept. */
  ownRefused: number;
  acceptedExamples: string[];
}

async function interviewAttempt(server: SoakServer, token: string) {
  const list = await signedInject<InterviewCourse[]>(
    server,
    'GET',
    `/api/interview/course/list?course_id=${COURSE}`,
    { token },
  );
  const interview = list?.data[0];
  if (!interview) throw new Error('no interview in the demo course');
  const started = await signedInject<InterviewStartReply>(
    server,
    'POST',
    '/api/interview/record/start',
    { token, body: { interview_id: interview.interview_id, course_id: COURSE } },
  );
  const recordId = started?.data.record_id ?? 0;
  const cont = await signedInject<InterviewContinueReply>(
    server,
    'POST',
    '/api/interview/record/continue',
    { token, body: { record_id: recordId } },
  );
  return { recordId, questionId: cont?.data.current_question.question_id ?? 0 };
}

export async function encodedDotAddresses(): Promise<AddressFigures> {
  // User ids 1…12 exist, so that "user 1 as user 12" is a real pair.
  const server = await startSoakServer(false);
  try {
    const users = [];
    for (let i = 0; i < 12; i++) users.push(await soakGuest(server));
    const me = users[11] ?? users[0];
    const other = users[0];
    if (!me || !other) throw new Error('no guests');
    const grant = await signedInject<UploadCredentials>(server, 'GET', '/api/upload/token', {
      token: me.token,
    });
    if (!grant) throw new Error('no upload grant');
    const host = grant.data.host;
    const own = `${host}/${grant.data.dir}/tiku/app/${COURSE}/audio/202503/own.pcm`;
    const attempt = await interviewAttempt(server, me.token);
    // Each route with the address it is given; true when the route accepted it.
    const routes: ((address: string) => Promise<boolean>)[] = [
      async (address) =>
        (
          await signedInject(server, 'POST', '/api/question/feedback', {
            token: me.token,
            body: {
              feedback_type: 'question',
              data: { reason: '其他', question_id: 3000001, images: [address] },
              content: '',
            },
          })
        )?.ret === 0,
      async (address) =>
        (
          await signedInject(server, 'POST', '/api/question/file', {
            token: me.token,
            body: { file_name: 'a.pdf', file_url: address, file_size: '10', course_id: COURSE },
          })
        )?.ret === 0,
      // An answer that is refused leaves the attempt where it stands, so the next try answers
      // the same question; the own address, last, moves it on.
      async (address) =>
        (
          await signedInject(server, 'POST', '/api/interview/record/answer', {
            token: me.token,
            body: {
              record_id: attempt.recordId,
              question_id: attempt.questionId,
              answer: '回答',
              audio: address,
            },
          })
        )?.ret === 0,
    ];
    const tries = climbs(host, me.userId, other.userId);
    let accepted = 0;
    let ownRefused = 0;
    const acceptedExamples: string[] = [];
    for (const route of routes) {
      for (const address of tries) {
        if (await route(address)) {
          accepted += 1;
          if (acceptedExamples.length < 5) acceptedExamples.push(address.slice(host.length));
        }
      }
      if (!(await route(own))) ownRefused += 1;
    }
    return {
      routes: routes.length,
      attempts: routes.length * tries.length,
      accepted,
      ownRefused,
      acceptedExamples,
    };
  } finally {
    await server.close();
  }
}
