import { cleanup } from '@testing-library/react-native';

import { Toast } from '../src/widgets/Toast';

// The toast's dismiss timer is module state that lives as long as the app, and screens show
// toasts their tests never look at. Left at a suite's end it would run on past the suite's
// environment and hold the worker open for its 2 s (jest then kills the worker and warns of a
// leak); within a suite it would carry one test's toast into the next.
afterEach(() => Toast.dismiss());
// The tree goes as soon as the test is over, before the console check after it: a list's next
// batch of cells or a closing card's timer would otherwise render into a finished test.
afterEach(() => cleanup());
