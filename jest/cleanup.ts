import { Toast } from '../src/widgets/Toast';

// The toast's dismiss timer is module state that lives as long as the app, and screens show
// toasts their tests never look at. Left at a suite's end it would run on past the suite's
// environment and hold the worker open for its 2 s (jest then kills the worker and warns of a
// leak); within a suite it would carry one test's toast into the next.
afterEach(() => Toast.dismiss());
