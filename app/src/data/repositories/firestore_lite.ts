// The lite cloud SDK, and the app setup it needs, behind one module: the web build fetches it as
// one chunk at the first catalogue read (imported apart, their shared code would load with the app).
export * from 'firebase/firestore/lite';
export { initializeApp } from 'firebase/app';
