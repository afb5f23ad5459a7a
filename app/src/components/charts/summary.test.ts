import { describe, expect, it } from 'vitest';
import { dailySummary, radarSummary } from './summary';

describe('chart text', () => {
  it('should say every dimension of the radar with its score and scale', () => {
    const axes = [
      { name: '逻辑', max: 100 },
      { name: '表达', max: 100 },
    ];
    expect(radarSummary(axes, [80, 65])).toBe('逻辑 80 / 100，表达 65 / 100');
    expect(radarSummary(axes, [80])).toBe('逻辑 80 / 100，表达 0 / 100');
  });

  it('should say every day of the daily chart with its count and rate', () => {
    const data = { labels: ['12/30', '12/31'], counts: [4, 9], rates: [50, 78] };
    expect(dailySummary(data, '练习', '正确率')).toBe(
      '每日答题：12/30 练习 4、正确率 50%；12/31 练习 9、正确率 78%',
    );
  });
});
