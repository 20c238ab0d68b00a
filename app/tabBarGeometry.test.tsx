import { tabBarGeometry } from '@/app/tabBarGeometry';

describe('tabBarGeometry', () => {
  it.each([
    [0, 56, 4],
    [2, 58, 4],
    [24, 80, 24],
    [34, 90, 34],
  ])('with a bottom inset of %p is %p high with bottom padding %p', (inset, height, padding) => {
    expect(tabBarGeometry(inset)).toEqual({ height, paddingBottom: padding });
  });
});
