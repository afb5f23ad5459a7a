/**
 * The radar's option: the full scale as a dashed outline at 100 on every axis, and the scores as a
 * translucent red area. Each axis name "name\nscore" is drawn in two lines through rich-text
 * markup written into the name, so the option stays plain data. On a narrow box a name beside the
 * radar would run past the canvas edge, so it is broken into shorter lines, and only when even that
 * does not fit drawn smaller.
 */
import type { RadarSeriesOption } from 'echarts/charts';
import type { RadarComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type { ChartBox } from '../option-chart';

export type RadarOption = ComposeOption<RadarSeriesOption | RadarComponentOption>;

export interface RadarIndicator {
  name: string;
  max: number;
}

const RED = '#F04035';
const GREY_LINE = '#DCDFE6';
const FULL_SCALE = 100;
/** The radar fills this share of half the box's shorter side. */
const RADIUS = 0.6;
const NAME_GAP = 15;
const TITLE_SIZE = 13;
const MIN_TITLE_SIZE = 10;
/** A name beside the radar takes at most this many lines (the score line comes under them). */
const MAX_TITLE_LINES = 3;
/** Kept clear between a name and the canvas edge. */
const EDGE = 4;

/** Braces and bars would be read as markup, so they are dropped from the text. */
function plain(text: string): string {
  return text.replace(/[{}|]/g, '');
}

/** Drawn width of a text: CJK and full-width glyphs one em, anything else about 0.6 em. */
function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const ch of text)
    ems += /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.6;
  return ems * fontSize;
}

/**
 * The horizontal room of each axis name in a box: ECharts starts at the top and goes round
 * anticlockwise; a name at the top or bottom is centred on its axis, any other starts at its
 * axis end and runs outwards.
 */
function nameRooms(count: number, box: ChartBox): { room: number; beside: boolean }[] {
  const cx = box.width / 2;
  const reach = (RADIUS * Math.min(box.width, box.height)) / 2 + NAME_GAP;
  return Array.from({ length: count }, (_, i) => {
    const cos = Math.cos(Math.PI / 2 + (2 * Math.PI * i) / count);
    const x = cx + reach * cos;
    if (Math.abs(cos) < 1e-4)
      return { room: 2 * Math.min(x, box.width - x) - 2 * EDGE, beside: false };
    return { room: (cos > 0 ? box.width - x : x) - EDGE, beside: true };
  });
}

/** Cuts a text into `n` lines of near-equal length, the longer ones first. */
function cut(text: string, n: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0, from = 0; i < n && from < chars.length; i++) {
    const size = Math.ceil((chars.length - from) / (n - i));
    lines.push(chars.slice(from, from + size).join(''));
    from += size;
  }
  return lines;
}

export interface FittedTitle {
  lines: string[];
  fontSize: number;
}

/** The fewest lines a title needs to fit its room, then the size that fits; never below 10 px. */
function fitTitle(title: string, room: number, beside: boolean): FittedTitle {
  const most = beside ? Math.min(MAX_TITLE_LINES, Math.max(1, [...title].length)) : 1;
  let lines = [title];
  for (let n = 1; n <= most; n++) {
    lines = cut(title, n);
    if (Math.max(...lines.map((l) => textWidth(l, TITLE_SIZE))) <= room) {
      return { lines, fontSize: TITLE_SIZE };
    }
  }
  const widest = Math.max(...lines.map((l) => textWidth(l, 1)));
  const fontSize = Math.max(MIN_TITLE_SIZE, Math.floor(room / widest));
  return { lines, fontSize: Math.min(TITLE_SIZE, fontSize) };
}

function titleStyle(fontSize: number): string {
  return fontSize === TITLE_SIZE ? 'title' : `title${fontSize}`;
}

/**
 * "逻辑\n80%" → "{title|逻辑}\n{score|80%}"; a name without a break has only its first line. Given
 * its fitted layout, the first line may take several lines, in a smaller style.
 */
export function axisName(name: string, fitted?: FittedTitle): string {
  const [first = '', ...rest] = String(name ?? '').split('\n');
  const second = rest.join(' ');
  const style = titleStyle(fitted?.fontSize ?? TITLE_SIZE);
  const lines = fitted?.lines ?? [plain(first)];
  const head = lines.map((line) => `{${style}|${line}}`).join('\n');
  return second ? `${head}\n{score|${plain(second)}}` : head;
}

function titleRich(fontSize: number): Record<string, string | number> {
  return {
    fontSize,
    fontWeight: 'bold',
    color: '#1D2129',
    lineHeight: Math.round(fontSize * 1.4),
  };
}

/** Without a box (not laid out yet) every name keeps one line at full size. */
export function buildRadarOption(
  dataList: readonly number[],
  indicator: readonly RadarIndicator[],
  box?: ChartBox,
): RadarOption {
  const rooms = box ? nameRooms(indicator.length, box) : [];
  const names = indicator.map((axis, i) => {
    const title = plain(String(axis.name ?? '').split('\n')[0] ?? '');
    const place = rooms[i];
    return axisName(axis.name, place ? fitTitle(title, place.room, place.beside) : undefined);
  });
  const rich: Record<string, Record<string, string | number>> = {
    title: titleRich(TITLE_SIZE),
    score: { fontSize: 11, color: '#86909C', lineHeight: 16 },
  };
  for (const name of names) {
    for (const [, size] of name.matchAll(/\{title(\d+)\|/g))
      rich[`title${size}`] = titleRich(Number(size));
  }
  return {
    radar: {
      radius: `${RADIUS * 100}%`,
      center: ['50%', '50%'],
      indicator: indicator.map((axis, i) => ({ name: names[i]!, max: axis.max })),
      axisLabel: { show: false },
      axisNameGap: NAME_GAP,
      axisName: { rich },
      splitLine: { lineStyle: { color: '#EEF0F3' } },
      splitArea: { show: false },
      axisLine: { lineStyle: { color: '#EEF0F3' } },
    },
    series: [
      {
        type: 'radar',
        silent: true,
        // Without axes there is nothing to draw (and ECharts cannot lay out shapes on none).
        data:
          indicator.length === 0
            ? []
            : [
                {
                  value: indicator.map(() => FULL_SCALE),
                  symbol: 'none',
                  lineStyle: { type: 'dashed', color: GREY_LINE, width: 1 },
                  areaStyle: { opacity: 0 },
                  label: { show: false },
                },
                {
                  value: [...dataList],
                  symbol: 'none',
                  lineStyle: { color: RED, width: 2 },
                  itemStyle: { color: RED },
                  areaStyle: { color: RED, opacity: 0.2 },
                  label: { show: false },
                },
              ],
      },
    ],
  };
}
