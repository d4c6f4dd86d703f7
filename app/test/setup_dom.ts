import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Editors and pickers load lazily, which on a busy machine takes longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

// jsdom lays nothing out, so there is nothing to scroll into view.
Element.prototype.scrollIntoView = () => {};

afterEach(() => cleanup());
