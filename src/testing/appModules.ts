import { loadPaperKit } from '../features/routes';

/**
 * The whole app fetches its screens and the component library the first time it needs them. With
 * a cold transform cache that first load takes longer than a test waits for a screen, so files that
 * render the whole app load them before their first test.
 */
export function loadAppModulesFirst(): void {
  beforeAll(() => loadPaperKit(), 180_000);
}
