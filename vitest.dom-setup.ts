import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { firstScreen } from './src/app/core/services/first-screen';

// Screens under test are interactive at once: what waits for the first screen starts right away.
firstScreen.markInteractive();

afterEach(() => cleanup());
