// The one palette and typeface of every screen. Colours are named by role.

export const COLORS = {
  brandGreen: '#22C55E',
  darkGreen: '#16A34A',
  lightGreen: '#F0FDF4',
  paleGreen: '#BBF7D0',
  primaryText: '#111827',
  secondaryText: '#374151',
  subtitleText: '#6B7280',
  mutedGlyph: '#57636C',
  faintText: '#9CA3AF',
  placeholder: '#8E8E93',
  disabledGlyph: '#C7C7CC',
  lightBorder: '#D1D5DB',
  border: '#E5E7EB',
  track: '#E5E5EA',
  hairline: '#F2F2F7',
  field: '#F3F4F6',
  screenBackground: '#F9FAFB',
  surface: '#FFFFFF',
  errorRed: '#EF4444',
  starAmber: '#F59E0B',
  routeBlue: '#3B82F6',
  dimming: 'rgba(0,0,0,0.5)',
} as const;

/** Font families of Inter, one per weight; a text takes its weight by its family. */
export const F = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;
