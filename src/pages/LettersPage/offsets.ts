/** Left edge of a circle's box on the zigzag path, in percent of the screen width: 5 to 64. */
export function drawOffset(random: () => number): number {
  return Math.floor(60 * random()) + 5;
}

/** Where the circle of a newly completed letter stands, in percent of the screen width. */
export const GREETED_OFFSET = 25;
