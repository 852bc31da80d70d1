/*
 * Photographs the cars screen in its list, edit, add and empty states, with a fake server giving
 * fixed replies. It is mainly a picture generator: the few visibility checks make sure that the
 * data has arrived before the first picture. The first test drives one mounted screen from state
 * to state, so its steps depend on their order and on the language the step before left behind.
 * The second starts from a new container, because its server has to answer with no cars.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../test/fake-server';
import { renderScreen, saveEveryLook, saveScreenshot, setLook } from '../../test/render-screen';
import { createTestContainer } from '../../test/test-container';
import { VehiclesScreen } from './vehicles-screen';

// VITE_VEHICLE_SHOTS=1 npx vitest run --project screens vehicles-screenshots  →  app/screenshots/vehicles-*.png
const shots = Boolean((import.meta.env as Record<string, string | undefined>).VITE_VEHICLE_SHOTS);

/**
 * Each car carries less than the one before: all fields, then no plate, then neither colour nor
 * plate. One picture of the list so covers the missing details as well as an Arabic name.
 */
const cars = [
  { id: 'v1', makeModel: 'Kia Rio', size: 'sedan', color: 'White', plate: '123456' },
  { id: 'v2', makeModel: 'هيونداي توسان', size: 'suv', color: 'أسود' },
  { id: 'v3', makeModel: 'Suzuki Alto', size: 'small' },
];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const eachLook = (container: ReturnType<typeof createTestContainer>, name: string) =>
  saveEveryLook(container, `vehicles-${name}`);

describe.runIf(shots)('cars screens', () => {
  it('the list, the empty list and the sheet in both languages and themes', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /vehicles', json(cars));
    const screen = await renderScreen(<VehiclesScreen />, { container, path: '/vehicles' });
    await expect.element(screen.getByText('Kia Rio')).toBeVisible();
    await eachLook(container, 'list');

    // The round of looks ends in Arabic, so English is set again before anything is looked up by
    // its English label.
    await setLook(container, { locale: 'en', theme: 'light' });
    await screen.getByText('Kia Rio').click();
    await pause(700);
    await eachLook(container, 'edit');

    await setLook(container, { locale: 'en', theme: 'light' });
    // Has to be registered before Save is pressed, since that press sends the change.
    container.server.on('PATCH /vehicles/:id', json(cars[0]));
    await screen.getByRole('button', { name: 'Save', exact: true }).click();
    await pause(700);
    await screen.getByRole('button', { name: 'Add a car', exact: true }).first().click();
    await pause(700);
    await eachLook(container, 'add');
    // No look is set here: the round above ended in Arabic and dark, which is why Save is found by
    // its Arabic label and the file name says ar-dark. The add form is still empty, so the press
    // brings up its errors.
    await screen.getByRole('button', { name: 'حفظ', exact: true }).click();
    await pause(400);
    await saveScreenshot('vehicles-add-ar-dark-errors');
  });

  it('the empty list', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /vehicles', json([]));
    const screen = await renderScreen(<VehiclesScreen />, { container, path: '/vehicles' });
    await expect.element(screen.getByText('No cars yet')).toBeVisible();
    await eachLook(container, 'empty');
  });
});
