import { describe, expect, it } from 'vitest';
import { dailyRows, radarSummary } from './summary';

describe('chart text', () => {
  it('should say every dimension of the radar with its score and scale', () => {
    const axes = [
      { name: '逻辑', max: 100 },
      { name: '表达', max: 100 },
    ];
    expect(radarSummary(axes, [80, 65])).toBe('逻辑 80 / 100，表达 65 / 100');
    expect(radarSummary(axes, [80])).toBe('逻辑 80 / 100，表达 0 / 100');
  });

  it('should give one row a day with its count and rate', () => {
    expect(dailyRows({ labels: ['12/30', '12/31'], counts: [4, 9], rates: [50, 78] })).toEqual([
      { label: '12/30', count: 4, rate: 50 },
      { label: '12/31', count: 9, rate: 78 },
    ]);
  });
});
