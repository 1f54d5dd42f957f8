/*
 * Checks in a running page which recordings start and stop, and in what order, as cards are
 * played, changed, flipped and left. Each test calls `watchAudio` before it navigates, works the
 * screen through its buttons, then reads back what was recorded through `started`, `decoded` or
 * `audioEvents`. Starts are mostly polled for, since a recording may have to arrive and be decoded
 * first. The last two tests also intercept a recording's request, to make it fail or hang, and
 * read the outcome from `app.consoleLines`.
 */
import { audioEvents, decoded, started, watchAudio } from './audio.ts';
import { counter, expect, openChapter, test } from './fixtures.ts';

test.describe('pronunciation', () => {
  test('the play icon plays the displayed card and writes its path', async ({ page, app }) => {
    await watchAudio(page, { slow: true });
    await page.goto('./');
    // The number given here is not the folder's: chapter 13 plays from unit12, while the address
    // `#/34` plays from unit34.
    await openChapter(page, 13);
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Next card' }).click();
    await expect(counter(page)).toHaveText('3/16');
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit12/Track 3.mp3']);
    // Read once, without polling: the path must already be logged by the time the start is seen.
    expect(app.consoleLines).toContain('assets/mp3/unit12/Track 3.mp3');
    // A second press starts it again from its beginning.
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toHaveLength(2);
    const kinds = (await audioEvents(page)).map((e) => e.type);
    // The stop between the two starts shows that the first playing was cut off, not overlapped.
    // Later events, such as the end of the second playing, are left out by the slice.
    expect(kinds.slice(0, 3)).toEqual(['start', 'stop', 'start']);
  });

  test('automatic sound plays each new card; the bounds and the flip play nothing', async ({ page }) => {
    await watchAudio(page);
    await page.goto('./#/34');
    const sound = page.getByRole('button', { name: 'Automatic sound' });
    const next = page.getByRole('button', { name: 'Next card' });
    const track = (n: number) => `assets/mp3/unit34/Track ${n}.mp3`;
    await sound.click();
    await expect.poll(() => started(page)).toEqual([track(1)]);
    // Already on the first card, so this press meets the bound. A start caused by it or by the
    // flip would show up as an extra entry in the exact list compared after the next card.
    await page.getByRole('button', { name: 'Previous card' }).click();
    await page.getByRole('button', { name: 'Flip card' }).click();
    // The deck decodes its recordings ahead; a decoded one starts within the press that asks for it.
    await expect.poll(() => decoded(page)).toEqual(expect.arrayContaining([track(2), track(3)]));
    await next.click();
    await expect(counter(page)).toHaveText('2/12');
    expect(await started(page)).toEqual([track(1), track(2)]);
    await sound.click();
    await next.click();
    await expect(counter(page)).toHaveText('3/12');
    // Track 3 was already decoded above, so with the sound still on it would have started within
    // the press; one look is enough to show that it did not.
    expect(await started(page)).toEqual([track(1), track(2)]);
  });

  for (const how of ['the back control', 'the browser back']) {
    test(`leaving by ${how} while a recording plays stops it`, async ({ page }) => {
      await watchAudio(page, { slow: true });
      await page.goto('./');
      await openChapter(page, 2);
      await page.getByRole('button', { name: 'Play pronunciation' }).click();
      // Leave only once the start is recorded, or there would be no playing to stop.
      await expect.poll(() => started(page)).toHaveLength(1);
      if (how === 'the back control') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(page.locator('.item-screen')).toHaveCount(0);
      // Stopped while it played: the stop comes before any natural end.
      await expect
        .poll(async () => (await audioEvents(page)).map((e) => e.type).slice(0, 2))
        .toEqual(['start', 'stop']);
    });
  }

  test('a missing recording is reported on the console and changes nothing else', async ({ page, app }) => {
    await watchAudio(page);
    // Set before the page loads, because the deck may ask for this recording ahead of any press.
    await page.route('**/Track 2.mp3', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('./#/1');
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect
      .poll(() => app.consoleLines.some((l) => l.includes('could not play assets/mp3/unit1/Track 2.mp3')))
      .toBe(true);
    await expect(counter(page)).toHaveText('2/21');
    await page.unroute('**/Track 2.mp3');
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    // One entry only: the failed press started nothing, and the new press fetched the file again
    // instead of remembering the failure.
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit1/Track 2.mp3']);
  });

  test('a recording that never answers is given up with one line and asked for again', async ({
    page,
    app,
  }) => {
    await watchAudio(page);
    // Installed before the page loads so that the page's own timers run on this clock, and the ten
    // seconds pass without real waiting.
    await page.clock.install();
    let answer = false;
    await page.route('**/unit1/Track 2.mp3', async (route) => {
      if (answer) await route.fallback();
      // Otherwise the request is left hanging, as a stalled connection would.
    });
    // Listening begins before navigation, since a request made ahead of the press would otherwise
    // be missed.
    const asked = page.waitForRequest('**/unit1/Track 2.mp3');
    await page.goto('./#/1');
    await page.getByRole('button', { name: 'Next card' }).click();
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await asked;
    await page.clock.runFor(10_000);
    const line = 'audio: no answer for assets/mp3/unit1/Track 2.mp3 in 10 s';
    // (Jumping the clock may also give up on other recordings still arriving: only this one matters.)
    const gaveUp = () => app.consoleLines.filter((l) => l.startsWith('audio: ') && l.includes('Track 2.mp3'));
    await expect.poll(gaveUp, { message: app.consoleLines.join('\n') }).toEqual([line]);
    expect(await started(page)).toEqual([]);
    // The handler reads this flag at each request, so only requests made from now on go through;
    // the earlier one stays unanswered.
    answer = true;
    await page.getByRole('button', { name: 'Play pronunciation' }).click();
    await expect.poll(() => started(page)).toEqual(['assets/mp3/unit1/Track 2.mp3']);
  });
});
