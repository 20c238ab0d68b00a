import { durationText } from '@/services/walkingPlan/texts';

describe('durationText', () => {
  it.each([
    [0, '0 min'],
    [35, '35 min'],
    [59, '59 min'],
    [59.6, '1 h'],
    [60, '1 h'],
    [95, '1 h 35 min'],
    [120, '2 h'],
    [125, '2 h 5 min'],
    [600, '10 h'],
    [-5, '0 min'],
    [Number.NaN, '0 min'],
  ])('%p minutes reads %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
