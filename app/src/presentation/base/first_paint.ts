import { Platform } from 'react-native';

/**
 * Resolves once the page has painted its first content, so that what comes after it never
 * competes with what the first picture needs. At once off the web, or in a browser without paint
 * timing.
 */
export function firstPaint(): Promise<void> {
  if (Platform.OS !== 'web' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
