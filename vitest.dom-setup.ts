import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { firstScreen } from './src/app/core/services/first-screen';

// Screens under test are interactive at once: what waits for the first screen starts right away.
firstScreen.markInteractive();

// A loaded machine (the whole suite at once, on every core) can take more than the default second
// for a save or a sheet to settle; a screen that never gets there still fails.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
