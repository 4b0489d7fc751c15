// Screenshots of the screens, saved under reports/screens/ for people to look at.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

export const WIDE = { width: 1280, height: 800 };
export const NARROW = { width: 390, height: 844 };

/** Saves reports/screens/<name>.png of the current viewport. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync('reports/screens', { recursive: true });
  await page.screenshot({ path: `reports/screens/${name}.png` });
}
