// The result screen and a saved result's page share the result's body: behind one module, the web
// build fetches them as one chunk (apart, their shared code would load with the app).
export { ResultRoute } from './result_view';
export { PreviousScreenRoute } from '../main_view/main_screen_previous';
