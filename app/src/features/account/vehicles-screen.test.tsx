/*
 * Tests the customer's car list and the add and edit sheet, both from the list and through
 * `useShowVehicleForm` as another screen would call it. The server is scripted by route: `on` sets
 * the standing reply, and a later `on` for the same route takes over, which is how a test changes
 * what a reload will bring. The number of `GET /vehicles` calls tells whether a write caused a
 * reload. Since the sheet opens, closes and takes focus over time, tests wait for its title, its
 * removal or the focused field before the next step.
 */
import { useState } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container-context';
import { vehiclesProvider } from '../../core/data';
import { Vehicle } from '../../core/models/vehicle';
import { apiError, json, networkFailure, type Reply } from '../../test/fake-server';
import { renderScreen } from '../../test/render-screen';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import { errorOf, expectNotice, fill, values } from '../../test/auth-test-kit';
import { useShowVehicleForm } from '../../widgets/vehicle-form/vehicle-form';
import { VehiclesScreen } from './vehicles-screen';

/**
 * English labels, used to find the fields and as keys for `fill` and `values`; tests that need
 * them must run in the `en` locale.
 */
const MAKE = 'Make and model';
const COLOR = 'Colour (optional)';
const PLATE = 'Plate number (optional)';

/**
 * One car with every optional field and one with neither colour nor plate, in the shape the server
 * sends.
 */
const rio = { id: 'v1', makeModel: 'Kia Rio', size: 'sedan', color: 'White', plate: '123456' };
const alto = { id: 'v2', makeModel: 'Suzuki Alto', size: 'small' };

/**
 * The list loads when the screen renders, so its reply is scripted first. Cars are `unknown` so
 * that tests can pass raw replies, such as a null plate or an empty colour.
 */
async function openScreen(
  cars: unknown[] = [rio],
  locale: 'en' | 'ar' = 'en',
): Promise<{ container: TestContainer; screen: RenderResult }> {
  const container = createTestContainer({ locale });
  container.server.on('GET /vehicles', json(cars));
  const screen = await renderScreen(<VehiclesScreen />, { container, path: '/vehicles' });
  return { container, screen };
}

/**
 * Null while no sheet is in the page, which several tests use to check that it never opened or has
 * gone.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.vehicle-sheet');

async function sheetTitled(screen: RenderResult, title: string): Promise<void> {
  await expect.element(screen.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Waits until the sheet has left the page altogether, not just until it is hidden.
 */
async function expectSheetClosed(): Promise<void> {
  await expect.poll(sheet).toBeNull();
}

/**
 * Reads the label of the segment that Ionic marks as checked, so it reports what the person sees
 * selected, in the language shown.
 */
const chosenSize = () =>
  sheet()?.querySelector('ion-segment-button.segment-button-checked')?.textContent;

/** Taps a size segment as a person would (the segment, not its inner button, takes the tap). */
async function chooseSize(label: string): Promise<void> {
  // The label must match in full and in the current language. If none matches, the click below
  // fails the test.
  const segment = [...sheet()!.querySelectorAll('ion-segment-button')].find(
    (button) => button.textContent === label,
  );
  await userEvent.click(segment!);
}

const save = (screen: RenderResult) =>
  screen.getByRole('button', { name: 'Save', exact: true }).click();

/**
 * The first load counts as 1, so 2 after a write means exactly one reload, and 1 means none.
 */
const gets = (container: TestContainer) => container.server.calls('GET /vehicles').length;

/**
 * The request goes out some time after the tap, hence the poll. Expecting exactly 1 also makes
 * sure the body returned belongs to the sole request on that route.
 */
async function sentBody(container: TestContainer, route: 'POST /vehicles' | 'PATCH /vehicles/:id') {
  await expect.poll(() => container.server.calls(route).length).toBe(1);
  return container.server.calls(route)[0]!.body;
}

const subtitles = () =>
  [...document.querySelectorAll('.vehicle-card .saved-card__subtitle')].map(
    (line) => line.textContent,
  );

describe('the car list', () => {
  it('shows each car with its size label, colour and plate, leaving out what it lacks', async () => {
    const cars = [
      rio,
      alto,
      { id: 'v3', makeModel: 'Hyundai Tucson', size: 'suv', color: '', plate: 'P 77' },
      { id: 'v4', makeModel: 'Hiace', size: 'van', color: 'Grey', plate: null },
    ];
    const { container, screen } = await openScreen(cars);
    await expect.element(screen.getByText('Hiace')).toBeVisible();
    // Missing parts must not leave a stray separator. The Tucson has an empty colour, so size and
    // plate join directly as 'SUV · P 77'; the Hiace has a null plate and ends after 'Grey'; the
    // Alto has neither and shows its size alone.
    expect(subtitles()).toEqual(['Sedan · White · 123456', 'Small', 'SUV · P 77', 'Van · Grey']);

    // The language changes while the list is on screen. Size labels must follow it, while colour
    // and plate are the customer's own text and stay as typed.
    await container.locale.set('ar');
    await expect
      .poll(subtitles)
      .toEqual(['سيدان · White · 123456', 'صغيرة', 'SUV · P 77', 'فان · Grey']);
    await expect.element(screen.getByRole('button', { name: 'إضافة سيارة' })).toBeVisible();
  });

  it('says so when there are no cars', async () => {
    const { screen } = await openScreen([]);
    await expect.element(screen.getByText('No cars yet', { exact: true })).toBeVisible();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const container = createTestContainer({ locale: 'en' });
    // The first load uses up this failure and the next one gets the car. An automatic second
    // attempt would succeed unseen, and the retry button this test taps would not be there.
    container.server.once('GET /vehicles', apiError(500, 'INTERNAL'));
    container.server.on('GET /vehicles', json([rio]));
    const screen = await renderScreen(<VehiclesScreen />, { container, path: '/vehicles' });
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.element(screen.getByText('Kia Rio')).toBeVisible();
  });

  it('leaves room below the last card for the floating button', async () => {
    // Twelve cards are meant to overfill the page, so that the last one ends up near the floating
    // button once scrolled.
    const many = Array.from({ length: 12 }, (_, i) => ({
      ...alto,
      id: `c${i}`,
      makeModel: `Car ${i}`,
    }));
    const { screen } = await openScreen(many);
    await expect.element(screen.getByText('Car 11')).toBeInTheDocument();
    const content = document.querySelector('ion-content')!;
    // A duration of 0 skips the scroll animation, so the positions measured next are the final
    // ones.
    await content.scrollToBottom(0);
    const fab = screen.getByRole('button', { name: 'Add a car' }).element().getBoundingClientRect();
    const last = document.querySelectorAll('.vehicle-card')[11]!.getBoundingClientRect();
    // Coordinates grow downwards: the card's lower edge must lie at or above the button's upper
    // edge.
    expect(last.bottom).toBeLessThanOrEqual(fab.top);
  });
});

describe('deleting a car', () => {
  it('sends the delete at once and shows the reloaded list', async () => {
    const { container, screen } = await openScreen([rio, alto]);
    container.server.on('DELETE /vehicles/:id', { status: 204 });
    await expect.element(screen.getByText('Suzuki Alto')).toBeVisible();
    // Scripted only after both cars are on screen. Any earlier, the first load could already lack
    // the Rio and its disappearance would prove nothing.
    container.server.on('GET /vehicles', json([alto]));

    // The cards follow the order of the reply, so the first delete button belongs to the Rio,
    // `v1`.
    await screen.getByRole('button', { name: 'Delete', exact: true }).first().click();
    await expect.element(screen.getByText('Kia Rio')).not.toBeInTheDocument();
    expect(container.server.calls('DELETE /vehicles/:id').map((call) => call.params.id)).toEqual([
      'v1',
    ]);
    expect(gets(container)).toBe(2);
    // Deleting is not editing: the sheet stays shut.
    expect(sheet()).toBeNull();
  });

  it('keeps the list as it was when the delete fails', async () => {
    const { container, screen } = await openScreen([rio, alto]);
    container.server.on('DELETE /vehicles/:id', apiError(500, 'INTERNAL'));
    await expect.element(screen.getByText('Suzuki Alto')).toBeVisible();

    await screen.getByRole('button', { name: 'Delete', exact: true }).first().click();
    await expectNotice('Something went wrong. Try again.');
    expect(screen.getByText('Kia Rio').element()).toBeVisible();
    // A failed delete must not cause a reload either; the one call is the first load.
    expect(gets(container)).toBe(1);
  });
});

describe('adding and editing a car', () => {
  it('adds a sedan by default, trimmed, without an empty colour, and reloads the list', async () => {
    const { container, screen } = await openScreen([]);
    container.server.on('POST /vehicles', json({ id: 'v9', makeModel: 'Kia Rio', size: 'sedan' }));
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    expect(chosenSize()).toBe('Sedan');

    // Replaces the empty list for the reload after saving, so the car can appear only if that
    // reload takes place.
    container.server.on('GET /vehicles', json([{ id: 'v9', makeModel: 'Kia Rio', size: 'sedan' }]));
    // Covers three cases at once: '  Kia Rio ' loses its outer spaces, a colour of nothing but
    // spaces is left out of the body, and ' 55 123 ' keeps its inner space as '55 123'.
    await fill(screen, { [MAKE]: '  Kia Rio ', [COLOR]: '   ', [PLATE]: ' 55 123 ' });
    await save(screen);
    expect(await sentBody(container, 'POST /vehicles')).toEqual({
      makeModel: 'Kia Rio',
      size: 'sedan',
      plate: '55 123',
    });
    await expectSheetClosed();
    await expect.element(screen.getByText('Kia Rio')).toBeVisible();
    expect(gets(container)).toBe(2);
  });

  it('edits the tapped car and leaves out an emptied plate', async () => {
    const { container, screen } = await openScreen([rio]);
    container.server.on('PATCH /vehicles/:id', json({ ...rio, size: 'van', plate: undefined }));
    await screen.getByText('Kia Rio').click();
    await sheetTitled(screen, 'Edit car');
    expect(values(screen, [MAKE, COLOR, PLATE])).toEqual({
      [MAKE]: 'Kia Rio',
      [COLOR]: 'White',
      [PLATE]: '123456',
    });
    expect(chosenSize()).toBe('Sedan');

    await chooseSize('Van');
    // The segment switches a moment after the tap. Saving before that could still send 'sedan'.
    await expect.poll(chosenSize).toBe('Van');
    await fill(screen, { [PLATE]: '  ' });
    await save(screen);
    // The emptied plate is missing from the body altogether, not sent as '' or null. The untouched
    // colour is still sent, although it did not change.
    expect(await sentBody(container, 'PATCH /vehicles/:id')).toEqual({
      makeModel: 'Kia Rio',
      size: 'van',
      color: 'White',
    });
    expect(container.server.calls('PATCH /vehicles/:id')[0]!.params.id).toBe('v1');
    await expectSheetClosed();
  });

  // The rule is two characters after trimming. '  K  ' is 5 long but trims to 1. The emoji is one
  // character to a person, yet its `length` in JavaScript is 2, so a plain length check would
  // wrongly let it through.
  it.each([
    ['one letter', 'K', false],
    ['one letter between spaces', '  K  ', false],
    ['one emoji', '🚗', false],
    ['two letters', 'Ki', true],
    ['two Arabic letters', 'كي', true],
  ])('with %s as make and model saves: %s', async (_case, makeModel, accepted) => {
    const { container, screen } = await openScreen([]);
    container.server.on(
      'POST /vehicles',
      json({ id: 'v9', makeModel: makeModel.trim(), size: 'sedan' }),
    );
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    await fill(screen, { [MAKE]: makeModel });
    // Nothing is judged before the first save.
    expect(errorOf(screen, MAKE)).toBe('');
    await save(screen);
    // The refused branch waits for the error before checking that nothing was sent; checked right
    // after the tap, an empty list of calls would prove little.
    if (accepted) {
      expect(await sentBody(container, 'POST /vehicles')).toMatchObject({
        makeModel: makeModel.trim(),
      });
    } else {
      await expect.poll(() => errorOf(screen, MAKE)).toBe('Required');
      expect(container.server.calls('POST /vehicles')).toEqual([]);
      expect(sheet()).not.toBeNull();
    }
  });

  it('takes "Required" away as soon as a model is typed', async () => {
    const { container, screen } = await openScreen([]);
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    await save(screen);
    await expect.poll(() => errorOf(screen, MAKE)).toBe('Required');
    await fill(screen, { [MAKE]: 'Kia Rio' });
    // The error goes as soon as the field is valid, with no second save, and typing by itself
    // sends nothing.
    await expect.poll(() => errorOf(screen, MAKE)).toBe('');
    expect(container.server.calls('POST /vehicles')).toEqual([]);
  });

  it('shows "مطلوب" in Arabic', async () => {
    const { screen } = await openScreen([], 'ar');
    await screen.getByRole('button', { name: 'إضافة سيارة' }).click();
    await sheetTitled(screen, 'إضافة سيارة');
    await screen.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.poll(() => errorOf(screen, 'النوع والموديل')).toBe('مطلوب');
  });

  // A reply that refuses and a connection that fails take different paths to different notices,
  // but both must leave the sheet as it was.
  it.each<[string, Reply, string]>([
    ['a refused save', apiError(422, 'VALIDATION_FAILED'), 'Check the details you entered'],
    [
      'a lost connection',
      networkFailure(),
      'No internet connection. Check the network and try again.',
    ],
  ])('keeps the sheet and what was typed after %s', async (_case, reply, notice) => {
    const { container, screen } = await openScreen([]);
    container.server.on('POST /vehicles', reply);
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    // Picks a size other than the default: if the sheet fell back to its starting state, the size
    // would read 'Sedan' and the check below would catch it.
    await chooseSize('SUV');
    const typed = { [MAKE]: 'Kia Rio', [COLOR]: 'White', [PLATE]: '123' };
    await fill(screen, typed);
    await save(screen);
    await expectNotice(notice);
    expect(sheet()).not.toBeNull();
    expect(values(screen, Object.keys(typed))).toEqual(typed);
    expect(chosenSize()).toBe('SUV');
    // Nothing was saved, so the list is not loaded again.
    expect(gets(container)).toBe(1);
    // The button is ready for another try.
    await expect.element(screen.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  });

  it('moves on with the keyboard action and saves from the last field', async () => {
    const { container, screen } = await openScreen([]);
    container.server.on('POST /vehicles', json({ id: 'v9', makeModel: 'Kia', size: 'sedan' }));
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    await screen.getByLabelText(MAKE, { exact: true }).click();
    await userEvent.keyboard('Kia{Enter}');
    // Focus sits on the native input inside `ion-input`, so the test id is read from the closest
    // `ion-input`. Waiting for it matters, because the next keys go to whichever field has focus.
    await expect
      .poll(() => document.activeElement?.closest('ion-input')?.dataset.testid)
      .toBe('vehicle-color');
    await userEvent.keyboard('Red{Enter}');
    await expect
      .poll(() => document.activeElement?.closest('ion-input')?.dataset.testid)
      .toBe('vehicle-plate');
    // Enter in the last field saves by itself; the Save button is never tapped here.
    await userEvent.keyboard('9{Enter}');
    expect(await sentBody(container, 'POST /vehicles')).toEqual({
      makeModel: 'Kia',
      size: 'sedan',
      color: 'Red',
      plate: '9',
    });
  });

  it('makes room above a keyboard laid over the page and keeps the focused field in sight', async () => {
    await page.viewport(412, 640);
    // The test browser has no on-screen keyboard, so `visualViewport` is replaced with an object
    // whose height the test can change. The real descriptor is kept in order to put it back.
    const real = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    const keyboard = Object.assign(new EventTarget(), { height: 640, width: 412, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => keyboard });
    // Runs even when the test fails. Otherwise the fake viewport and the short page would leak
    // into later tests.
    onTestFinished(async () => {
      if (real) Object.defineProperty(window, 'visualViewport', real);
      else delete (window as { visualViewport?: unknown }).visualViewport;
      await page.viewport(412, 860);
    });

    const { screen } = await openScreen([]);
    await screen.getByRole('button', { name: 'Add a car' }).click();
    await sheetTitled(screen, 'Add a car');
    await screen.getByLabelText(PLATE, { exact: true }).click();
    // The height must change before the event is sent, since a listener reads it from the object.
    // A keyboard 320 high leaves the top 320 of the 640 page in sight.
    keyboard.height = 640 - 320;
    keyboard.dispatchEvent(new Event('resize'));

    const plate = () =>
      document.querySelector('ion-input[data-testid="vehicle-plate"]')!.getBoundingClientRect();
    // The whole field has to fit between 0 and 320: not behind the keyboard, and not pushed out at
    // the top.
    await expect.poll(() => plate().bottom).toBeLessThanOrEqual(320);
    expect(plate().top).toBeGreaterThanOrEqual(0);
  });
});

/** Stands in for the booking flow: opens the form and shows what came back. */
function BookingStepStandIn({ existing }: { existing?: Vehicle }) {
  const showVehicleForm = useShowVehicleForm();
  // Keeps the car list in use on this page, so that a save made through the form has a list to
  // reload and the tests can count it.
  useQuery(vehiclesProvider(useContainer()));
  const [result, setResult] = useState('');
  const open = async () => {
    // Waits until the sheet is saved or dismissed. A dismissal yields no car and is shown as
    // 'nothing', which tells it apart from the empty text shown before any answer.
    const car = await showVehicleForm(existing);
    setResult(car ? `${car.id} ${car.makeModel} ${car.size}` : 'nothing');
  };
  return (
    <div>
      <button type="button" onClick={() => void open()}>
        Open
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

describe('useShowVehicleForm', () => {
  // The first load must be done before the form opens. Only then does a later count of 2 stand for
  // the reload after saving.
  async function openCaller(existing?: Vehicle) {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /vehicles', json([]));
    const screen = await renderScreen(<BookingStepStandIn existing={existing} />, { container });
    await expect.poll(() => gets(container)).toBe(1);
    await screen.getByRole('button', { name: 'Open' }).click();
    return { container, screen, result: screen.getByTestId('result') };
  }

  it('yields the car from the server reply and reloads the car list', async () => {
    const { container, screen, result } = await openCaller();
    // The reply is in capitals while the test types 'kia rio', so the result can match only if the
    // car comes from the server and not from the form.
    container.server.on('POST /vehicles', json({ id: 'v9', makeModel: 'KIA RIO', size: 'sedan' }));
    await sheetTitled(screen, 'Add a car');
    await fill(screen, { [MAKE]: 'kia rio' });
    await save(screen);
    await expect.element(result).toHaveTextContent('v9 KIA RIO sedan');
    expect(gets(container)).toBe(2);
    await expectSheetClosed();
  });

  it('yields nothing when the sheet is dismissed, and sends nothing', async () => {
    const { container, screen, result } = await openCaller(Vehicle.fromJson(rio));
    await sheetTitled(screen, 'Edit car');
    await userEvent.keyboard('{Escape}');
    await expect.element(result).toHaveTextContent('nothing');
    await expectSheetClosed();
    // The list's own load is the only request; dismissing the sheet sends no PATCH.
    expect(container.server.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('opens a fresh form each time', async () => {
    const { screen, result } = await openCaller();
    await sheetTitled(screen, 'Add a car');
    await fill(screen, { [MAKE]: 'Half typed' });
    await userEvent.keyboard('{Escape}');
    await expect.element(result).toHaveTextContent('nothing');
    await expectSheetClosed();
    await screen.getByRole('button', { name: 'Open' }).click();
    await sheetTitled(screen, 'Add a car');
    // What was half typed before the dismissal must not come back the next time the sheet opens.
    expect(values(screen, [MAKE])).toEqual({ [MAKE]: '' });
  });

  it('closes the sheet when the screen that opened it goes', async () => {
    const container = createTestContainer({ locale: 'en' });
    container.server.on('GET /vehicles', json([]));
    // Removes the caller while its sheet is open. The Leave button then lies behind the sheet,
    // where a pointer can't reach it, so the test clicks the element directly.
    function Leaving() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <BookingStepStandIn />}
          <button type="button" onClick={() => setShown(false)}>
            Leave
          </button>
        </>
      );
    }
    const screen = await renderScreen(<Leaving />, { container });
    await screen.getByRole('button', { name: 'Open' }).click();
    await sheetTitled(screen, 'Add a car');
    // Gone as a back gesture would take it, while the sheet is up.
    (screen.getByRole('button', { name: 'Leave' }).element() as HTMLElement).click();
    await expectSheetClosed();
  });
});
