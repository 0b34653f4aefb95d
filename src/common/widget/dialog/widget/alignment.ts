import type { Alignment } from '../logic/config';

/** A slide offset in units of the body's own width (x) and height (y). */
export interface Offset {
  x: number;
  y: number;
}

/** Where a non-centred body slides in from; a centred body fades in place instead. */
export function beginOffsetOf(alignment: Alignment): Offset {
  switch (alignment) {
    case 'bottomCenter':
    case 'bottomLeft':
    case 'bottomRight':
      return { x: 0, y: 1 };
    case 'topCenter':
    case 'topLeft':
    case 'topRight':
      return { x: 0, y: -1 };
    case 'centerLeft':
      return { x: -1, y: 0 };
    case 'centerRight':
      return { x: 1, y: 0 };
    case 'center':
      return { x: 0, y: 0 };
  }
}

/** Flex placement (of a full-screen row) that puts a body at `alignment`. */
export function placementOf(alignment: Alignment): { justifyContent: string; alignItems: string } {
  const horizontal = alignment.endsWith('Left')
    ? 'flex-start'
    : alignment.endsWith('Right')
      ? 'flex-end'
      : 'center';
  const vertical = alignment.startsWith('top')
    ? 'flex-start'
    : alignment.startsWith('bottom')
      ? 'flex-end'
      : 'center';
  return { justifyContent: horizontal, alignItems: vertical };
}

/** CSS transform for a slide offset: percentages of translate are of the element's own size. */
export function translateOf(offset: Offset): string {
  return `translate(${offset.x * 100}%, ${offset.y * 100}%)`;
}
