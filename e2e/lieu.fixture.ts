/** Picking a place on the place picker, as a user does. */
import type { Page } from 'playwright-core';

/**
 * Taps the picker's instructions away. They also fade by themselves after a few seconds, which a
 * loaded machine may reach before the tap: either way they end hidden.
 */
export async function laisserInstructions(page: Page): Promise<void> {
  const instructions = page.locator('.page-active .instructions-geoloc');
  if (await instructions.isVisible()) await instructions.click({ timeout: 2000 }).catch(() => {});
  await instructions.waitFor({ state: 'hidden' });
}

/** On the picker: waits for the map, lets the instructions go, taps the map and validates. */
export async function choisirSurCarte(page: Page): Promise<void> {
  await page.waitForURL(/#\/geolocalisation$/);
  await page.locator('.page-active[data-type="geolocalisation"] .leaflet-container').waitFor();
  await laisserInstructions(page);
  await page.locator('.page-active .carte-choix').click({ position: { x: 230, y: 260 } });
  await page.getByRole('button', { name: 'Valider' }).click();
}
