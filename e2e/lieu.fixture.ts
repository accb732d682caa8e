/** Picking a place on the place picker, as a user does. */
import type { Page } from 'playwright-core';

/** On the picker: waits for the map, lets the instructions go, taps the map and validates. */
export async function pickOnMap(page: Page): Promise<void> {
  await page.waitForURL(/#\/geolocalisation$/);
  await page.locator('.page-active[data-type="geolocalisation"] .leaflet-container').waitFor();
  const instructions = page.locator('.page-active .instructions-geoloc');
  await instructions.click();
  await instructions.waitFor({ state: 'hidden' });
  await page.locator('.page-active .carte-choix').click({ position: { x: 230, y: 260 } });
  await page.getByRole('button', { name: 'Valider' }).click();
}
