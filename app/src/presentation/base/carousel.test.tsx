/*
 * Tables of worked cases for the carousel's two pure position functions, in units of pages: where
 * a swipe ends, and where the row stands for a given position.
 */
import { cameraAt, pageAfterSwipe } from './carousel';

describe('pageAfterSwipe', () => {
  it.each([
    // [what, from page, dragged in pages (+ is to the right), release speed in pages/s, ends on]
    ['a flick to the left goes on', 1, -0.2, -0.5, 2],
    ['a flick to the right goes back', 1, 0.2, 0.5, 0],
    ['a long drag that stops before the release stays', 1, -0.6, 0, 1],
    ['a drag that turns round at the release stays', 1, -0.6, 0.5, 1],
    ['a nudge too slow to carry half a page stays', 1, -0.1, -0.1, 1],
    ['a drag past a whole page goes on from where it reached', 0, -1.4, -2, 2],
    ['a flick before the first page asks for one (the carousel keeps the first)', 0, 0.3, 1, -1],
  ])('%s (from page %p, dragged %p at %p)', (_what, page, moved, speed, end) => {
    // For the long drag, 1 + 0.6 reaches 1.6, which rounds to page 2, but a speed of 0 has no
    // direction, so it returns to 1.
    expect(pageAfterSwipe(page, moved, speed)).toBe(end);
  });
});

describe('cameraAt', () => {
  it.each([
    // [what, position, pages, end stop, the row stands at]
    ['an end page stops at the stop, not the centre', 0, 3, 0.6, 0.6],
    ['the last page too', 2, 3, 0.6, 1.4],
    ['a middle page is centred', 1, 3, 0.6, 1],
    ['a drag past the end moves nothing', -0.3, 3, 0.6, 0.6],
    ['without a stop every page is centred', 0, 3, 0, 0],
    ['a stop past the middle holds the row at the middle', 0, 2, 0.8, 0.5],
    ['a row narrower than its page has no stop', 2, 3, -0.2, 2],
  ])('%s (position %p of %p pages, stop %p)', (_what, position, pages, stop, camera) => {
    // For the last page, position 2 is capped at 3 - 1 - 0.6 = 1.4; a stop of 0.8 with two pages
    // is first cut to 0.5.
    expect(cameraAt(position, pages, stop)).toBeCloseTo(camera, 10);
  });
});
