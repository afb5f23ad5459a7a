// The demo course: practice sections, exam papers and the figures they show.
import {
  aptitudeForecast2025,
  aptitudeMock1,
  aptitudeMock2,
  aptitudePast2024,
} from './papers/aptitude.js';
import {
  professionalForecast2025,
  professionalMock,
  professionalPast2024,
} from './papers/professional.js';
import { computer } from './sections/computer.js';
import { conduct } from './sections/conduct.js';
import { data } from './sections/data.js';
import { general } from './sections/general.js';
import { quant } from './sections/quant.js';
import { reasoning } from './sections/reasoning.js';
import { verbal } from './sections/verbal.js';
import type { ContentCourse, ContentPaper } from './types.js';

export type * from './types.js';
export { APTITUDE } from './papers/aptitude.js';
export { PROFESSIONAL } from './papers/professional.js';

export const course: ContentCourse = {
  name: '校园招聘笔试题库',
  sections: [verbal, quant, reasoning, data, general, computer, conduct],
};

export const papers: ContentPaper[] = [
  aptitudeMock1,
  aptitudeMock2,
  professionalMock,
  aptitudePast2024,
  professionalPast2024,
  aptitudeForecast2025,
  professionalForecast2025,
];

/** Files in images/, served under /static/content/. */
export const images: string[] = [
  'fig-matrix.svg',
  'fig-regions.svg',
  'fig-step.svg',
  'fig-two-cells.svg',
  'power-line.svg',
  'retail-bar.svg',
  'tree.svg',
];

/** Absolute folder of the figures, for the static file route. */
export const imagesDir = new URL('./images/', import.meta.url);
