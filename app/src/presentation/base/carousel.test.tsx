import { pageAfterSwipe } from './carousel';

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
    expect(pageAfterSwipe(page, moved, speed)).toBe(end);
  });
});
