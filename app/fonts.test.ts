import Ionicons from '@expo/vector-icons/Ionicons';
import { FONTS as PHONE_FONTS } from '@/app/fonts';
import { FONTS as BROWSER_FONTS } from '@/app/fonts.web';

// each file stands for itself by its name: what matters is which family gets which file
jest.mock('@fontsource/inter/files/inter-latin-400-normal.woff2', () => 'inter-latin-400.woff2');
jest.mock('@fontsource/inter/files/inter-latin-500-normal.woff2', () => 'inter-latin-500.woff2');
jest.mock('@fontsource/inter/files/inter-latin-600-normal.woff2', () => 'inter-latin-600.woff2');
jest.mock('@fontsource/inter/files/inter-latin-700-normal.woff2', () => 'inter-latin-700.woff2');
jest.mock('@/assets/fonts/ionicons.woff2', () => 'ionicons-subset.woff2');

describe('the fonts the root view waits for', () => {
  it('are the same families on the phone and in the browser', () => {
    expect(Object.keys(BROWSER_FONTS).sort()).toEqual(Object.keys(PHONE_FONTS).sort());
  });

  it.each([
    ['Inter_400Regular', 'inter-latin-400.woff2'],
    ['Inter_500Medium', 'inter-latin-500.woff2'],
    ['Inter_600SemiBold', 'inter-latin-600.woff2'],
    ['Inter_700Bold', 'inter-latin-700.woff2'],
  ])('draw %s in the browser from its own weight', (family, file) => {
    expect(BROWSER_FONTS[family as keyof typeof BROWSER_FONTS]).toBe(file);
  });

  it('give the browser the cut icon font under the family the icons are drawn in', () => {
    // the test setup stands a plain view in for the icons; the family is the real set's
    const actual = jest.requireActual<typeof import('@expo/vector-icons/Ionicons')>(
      '@expo/vector-icons/Ionicons',
    );
    const family = actual.default.getFontFamily();
    expect(BROWSER_FONTS).toHaveProperty([family], 'ionicons-subset.woff2');
    expect(PHONE_FONTS).toMatchObject(Ionicons.font);
  });
});
