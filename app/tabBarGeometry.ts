/** Bar height and bottom padding for a bottom safe-area inset. */
export function tabBarGeometry(bottomInset: number) {
  return { height: 56 + bottomInset, paddingBottom: Math.max(4, bottomInset) };
}
