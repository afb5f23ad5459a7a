// The demo course's interview content: four interviews (one of each type), the real interview
// questions and the preparation articles of the interview tab.
import { articles } from './articles.js';
import { debate } from './debate.js';
import { noLeader } from './no-leader.js';
import { references } from './references.js';
import { semiStructured } from './semi-structured.js';
import { structured } from './structured.js';
import type { InterviewContent } from './types.js';

export type * from './types.js';

export const interviewContent: InterviewContent = {
  interviews: [structured, semiStructured, debate, noLeader],
  references,
  articles,
};
