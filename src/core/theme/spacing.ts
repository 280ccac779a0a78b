/**
 * The spacing scale, in logical pixels. Screens space their parts with `gap` on the parent
 * (`<Stack gap="md">`, `{ gap: space.md }`) rather than with spacer views.
 */
export const space = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  huge: 40,
});

export type SpaceName = keyof typeof space;

/** A step of the scale by name, or a length for the few places between two steps. */
export type Space = SpaceName | number;

export function spaceOf(value: Space): number {
  return typeof value === 'number' ? value : space[value];
}
